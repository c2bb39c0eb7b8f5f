// The pictures' URLs live with the platform layer (its map markers need them); app code may name them here.
export { staticUrl } from '@/platform/static'

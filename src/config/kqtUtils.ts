// Pages import the checks from either place; both names are one module.
export * from '@/common/kqtUtils'
export { default } from '@/common/kqtUtils'

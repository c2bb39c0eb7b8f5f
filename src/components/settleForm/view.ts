// The record view's mode: a rejected record ("4", as text or number) opens for correction.
export function isEditMode(shopStatus: unknown): boolean {
  return (typeof shopStatus === 'string' || typeof shopStatus === 'number') && String(shopStatus).trim() === '4'
}

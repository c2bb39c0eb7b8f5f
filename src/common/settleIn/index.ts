// The settle-in module shared by the settle-in wizard, the full settle-in form and the shop forms.
export * from './record'
export * from './ocr'
export * from './category'
export * from './save'
export * from './full'

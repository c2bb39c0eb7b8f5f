// One goods item of the best-seller box, as the home tab reads it from the server.
export interface BestSellerSku {
  spuId: string | number
  skuName: string
  skuPicture: string
  /** shown as it comes */
  costPrice: number | string
  retailPrice: number | string
}

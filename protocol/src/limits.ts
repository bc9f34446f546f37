// Limits that the app's forms and the server's checks share.

/** the most pieces one mall order may ask for; the goods' stock is the real limit */
export const MAX_GOODS_NUM = 999;

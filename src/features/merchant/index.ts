// What other features and the app may use of the merchant link.
export { merchantServiceTexts } from "./merchant_service_texts";

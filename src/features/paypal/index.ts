// What other features and the app may use of the PayPal deposit.
export { paypalServiceTexts } from "./paypal_service_texts";

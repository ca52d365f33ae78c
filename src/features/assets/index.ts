// What other features and the app may use of the assets tab.
export { ASSET_COINS, AssetsController, matchingCoins, type AssetCoin, type AssetsState } from "./assets_controller";

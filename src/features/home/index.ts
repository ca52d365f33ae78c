// What other features and the app may use of the home feature.
export {
  HomeBanner,
  HomeBannerService,
  HOME_BANNER_TARGETS,
  homeBannerRoute,
  bannersToShow,
  type HomeBannerSnapshot,
} from "./home_banners";
export {
  BannerRotation,
  BannerRefreshSchedule,
  bannerDecodeWidth,
  type BannerPager,
  type LoadedBanner,
  type PrepareBannerImage,
} from "./banner_rotation";
export { HomeDestinations, depositCryptoAssetPath } from "./home_paths";
export { ElectronicDepositIcon } from "./electronic_deposit_icon";
export { homeBannersProvider } from "./home_providers";
export { assetsAmount, homeAmount, HIDDEN_FIGURE, NO_FIGURE } from "./home_figures";

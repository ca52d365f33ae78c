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
export {
  activityMerchantAsset,
  activityMerchantLogoUri,
  merchantLogoReferer,
  LogoLoader,
  type LogoFetch,
  type LogoReply,
} from "./merchant_logo";
export { HomeDestinations, depositCryptoAssetPath } from "./home_paths";
export { HomeActionArt, HOME_ACTION_KINDS, type HomeActionKind } from "./home_action_art";
export { ElectronicDepositIcon } from "./electronic_deposit_icon";
export { ActivityMerchantLogo, type ActivityMerchantLogoProps } from "./activity_merchant_logo";
export { homeBannersProvider, merchantLogoLoaderProvider } from "./home_providers";
export { assetsAmount, homeAmount, HIDDEN_FIGURE, NO_FIGURE } from "./home_figures";
export { PullToRefresh } from "./pull_to_refresh";
export { FitLine, GlobeArt, ChevronArt } from "./home_widgets";

// What other features and the app may use of the home feature.
export {
  HomeBanner,
  HomeBannerService,
  HOME_BANNER_TARGETS,
  homeBannerRoute,
  bannersToShow,
  type HomeBannerSnapshot,
} from "./home_banners";
export { homeBannersProvider } from "./home_providers";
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

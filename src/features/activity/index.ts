// What other features and the app may use of the activity pages and their texts.
export { ActivityPage, MALFORMED_ACTIVITY_PAGE, type ActivityRow } from "./activity_page";
export { activityRowIdentity, mergeActivityRows } from "./activity_merge";
export {
  ACTIVITY_FILTERS,
  ACTIVITY_PAGE_LIMIT,
  ACTIVITY_PATH,
  ActivityService,
  type ActivityFilter,
  type ActivityServiceOptions,
} from "./activity_service";
export { activityServiceProvider, statementEmailServiceProvider } from "./activity_providers";
export { statementExportProvider, type StatementExport, type StatementExportRun } from "./statement_export_slot";
export { activityRoutes, preloadActivityScreen } from "./activity_routes";
export { ActivityPaths } from "./activity_paths";
export { activityRowDestination, type ActivityRowDestination } from "./activity_row_destination";
export { StatementEmailService, statementEmailAccepted, type StatementPeriod } from "./statement_email";
export { openActivityReceipt, showActivityGenericDetails, type ActivityViewContext } from "./activity_generic_details";
export { notificationDetailsOpener, openActivityDetails } from "./activity_details_opener";

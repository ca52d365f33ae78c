/*
 * Shows the service's legal documents, notes on the data the app uses, the way to account deletion
 * and the company's details. The lists are constant tables mapped to rows or buttons, so adding an
 * entry to a table is enough to show it. Document taps all go through one helper that asks the
 * host channel to open the web address and turns a failure into a toast. The deletion row is
 * different: it navigates inside the app.
 */
import { Fragment, type ComponentType } from "react";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Divider from "@mui/material/Divider";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import type { SvgIconProps } from "@mui/material/SvgIcon";
import type { HostChannel } from "@platform/host_channel";
import { COMPANY_REGISTERED_NAME } from "./legal_config";
import { LegalLinks } from "@core/config/legal_links";
import { useNavigator } from "@core/navigation";
import { platformProvider, useProvider } from "@core/providers";
import { appFontFamily, focusRing, glassColors } from "@core/theme/app_theme";
import { showKavelToast } from "@core/widgets/kavel_toast";
import { KavelLogo, SectionTitle, SurfaceCard } from "@core/widgets/kavel_ui";
import { useMountedRef } from "@core/widgets/use_mounted_ref";
import { KavelBackButton } from "@core/widgets/kavel_back_button";
import { BusinessIcon, OpenInNewIcon, PersonRemoveIcon, RefundIcon, ShieldIcon, StatementIcon, SupportIcon } from "./legal_icons";
import { accountDeletionLocation } from "./legal_paths";
import { LegalTexts } from "./legal_texts";

/** Opens one public page of the service's web site; a failure is told once, while the page is shown. */
export async function openLegalPage(url: string, hostChannel: HostChannel, isMounted: () => boolean): Promise<void> {
  // Failures end here, so the returned promise does not reject when opening fails and callers may
  // drop it with `void`.
  try {
    // The await is needed: without it a rejected open would escape this try block and no toast
    // would appear.
    await LegalLinks.open(url, hostChannel);
  } catch {
    // The function itself is passed on, not its result, so the toast code can ask again later
    // whether the page is still there.
    showKavelToast(LegalTexts.openFailed, { kind: "error", isActive: isMounted });
  }
}

/**
 * One tappable row. The row knows nothing about where it leads; `onTap` decides between a web page
 * and a route in the app.
 */
interface DocumentLinkProps {
  title: string;
  subtitle: string;
  /**
   * A component, not an element, so the row sets its size and colour itself.
   */
  icon: ComponentType<SvgIconProps>;
  onTap: () => void;
}

/**
 * `icon` is renamed to `Icon` because JSX treats a lower-case tag as an HTML element.
 */
function DocumentLink({ title, subtitle, icon: Icon, onTap }: DocumentLinkProps) {
  // The texts are spans because a button may hold only phrasing content, not headings or
  // paragraphs. `minWidth: 0` lets the text column shrink, so long titles wrap rather than push
  // the trailing icon out. Both icons are hidden from assistive technology, which leaves the title
  // and subtitle as the row's name. The negative outline offset comes after the spread, so it wins
  // and draws the focus ring inside the row.
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        width: "100%",
        minHeight: 64,
        px: "16px",
        py: "12px",
        gap: "14px",
        justifyContent: "flex-start",
        textAlign: "start",
        borderRadius: "18px",
        "&.Mui-focusVisible": { ...focusRing, outlineOffset: -2 },
      }}
    >
      <Icon aria-hidden sx={{ fontSize: 24, color: glassColors.accent, flexShrink: 0 }} />
      <span style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}>
        <Typography variant="titleSmall" component="span">
          {title}
        </Typography>
        <Typography variant="bodySmall" component="span">
          {subtitle}
        </Typography>
      </span>
      <OpenInNewIcon aria-hidden sx={{ fontSize: 20, color: glassColors.muted, flexShrink: 0 }} />
    </ButtonBase>
  );
}

/**
 * Plain text with nothing to tap, with the same side padding as the document rows so both kinds of
 * card line up.
 */
function DataNote({ title, text }: { title: string; text: string }) {
  return (
    <div style={{ padding: "12px 16px", display: "flex", flexDirection: "column", gap: 4 }}>
      <Typography variant="titleSmall" component="h3" sx={{ m: 0 }}>
        {title}
      </Typography>
      <Typography variant="bodySmall" sx={{ m: 0, lineHeight: 1.6 }}>
        {text}
      </Typography>
    </div>
  );
}

/**
 * Rows of the first card, in display order. The address is also the React key, so it must be
 * unique within this table.
 */
const DOCUMENTS = [
  { title: LegalTexts.privacy, subtitle: LegalTexts.privacySubtitle, icon: ShieldIcon, url: LegalLinks.privacy },
  { title: LegalTexts.terms, subtitle: LegalTexts.termsSubtitle, icon: StatementIcon, url: LegalLinks.terms },
  { title: LegalTexts.refund, subtitle: LegalTexts.refundSubtitle, icon: RefundIcon, url: LegalLinks.refundPolicy },
] as const;

/**
 * Keyed by title when drawn, as a note has no address; two notes must not share a title. A divider
 * goes before each entry but the first, so these five notes get four.
 */
const DATA_NOTES = [
  { title: LegalTexts.noteAccount, text: LegalTexts.noteAccountText },
  { title: LegalTexts.noteInstall, text: LegalTexts.noteInstallText },
  { title: LegalTexts.noteOneAccount, text: LegalTexts.noteOneAccountText },
  { title: LegalTexts.noteBiometric, text: LegalTexts.noteBiometricText },
  { title: LegalTexts.noteStatement, text: LegalTexts.noteStatementText },
] as const;

/**
 * Drawn as wrapping buttons rather than rows, hence no subtitle or icon. Addresses must be unique
 * here too, for the same reason as in the first table.
 */
const SERVICE_DOCUMENTS = [
  { title: LegalTexts.securityPolicy, url: LegalLinks.securityPolicy },
  { title: LegalTexts.acceptableUse, url: LegalLinks.acceptableUse },
  { title: LegalTexts.digitalDelivery, url: LegalLinks.digitalDelivery },
  { title: LegalTexts.compliance, url: LegalLinks.compliance },
  { title: LegalTexts.complaints, url: LegalLinks.complaints },
] as const;

/** The page of "/legal": the service's official documents and what data the app uses. */
export function LegalScreen() {
  const { hostChannel } = useProvider(platformProvider);
  const navigator = useNavigator();
  // Read through `.current` at the moment of failure. A plain boolean captured at the tap would
  // still say the page is shown after the customer had left it.
  const mounted = useMountedRef();
  // Shared by the document rows, the service buttons and the two company buttons, so they all
  // report a failure the same way.
  const open = (url: string) => void openLegalPage(url, hostChannel, () => mounted.current);

  // The deletion row pushes only the path of the location, without its extra, so that page starts
  // with empty fields unless a stored draft fills them. The company name is set left to right
  // explicitly, which keeps its punctuation in place on an Arabic page. The bottom and side
  // padding add the device's safe-area insets to a fixed base, 24px and 18px, so content clears
  // notches and rounded corners and keeps the base where the insets are zero.
  return (
    <Box sx={{ minHeight: "100%", display: "flex", flexDirection: "column" }} data-testid="legal-screen">
      <AppBar position="static">
        <Toolbar disableGutters sx={{ gap: 0.5, px: 0.5 }}>
          <KavelBackButton enabled />
          <Typography component="h1" sx={{ fontFamily: appFontFamily, fontSize: 18, fontWeight: 800, color: glassColors.text }}>
            {LegalTexts.title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        component="main"
        sx={{
          display: "flex",
          flexDirection: "column",
          gap: "14px",
          pt: "8px",
          pb: "calc(24px + env(safe-area-inset-bottom))",
          px: "calc(18px + env(safe-area-inset-left))",
        }}
      >
        <div style={{ display: "flex", justifyContent: "center", paddingTop: 4 }}>
          <KavelLogo height={34} lightLettering />
        </div>
        <div style={{ display: "flex", flexDirection: "column", gap: 6 }}>
          <Typography variant="titleLarge" component="h2" sx={{ m: 0 }}>
            {LegalTexts.heading}
          </Typography>
          <Typography variant="bodyMedium" sx={{ m: 0, color: glassColors.muted, lineHeight: 1.6 }}>
            {LegalTexts.intro}
          </Typography>
        </div>

        <SurfaceCard padding={0}>
          {DOCUMENTS.map((document, index) => (
            <Fragment key={document.url}>
              {index > 0 && <Divider />}
              <DocumentLink title={document.title} subtitle={document.subtitle} icon={document.icon} onTap={() => open(document.url)} />
            </Fragment>
          ))}
        </SurfaceCard>

        <SectionTitle title={LegalTexts.dataSection} />
        <SurfaceCard padding={0}>
          {DATA_NOTES.map((note, index) => (
            <Fragment key={note.title}>
              {index > 0 && <Divider />}
              <DataNote title={note.title} text={note.text} />
            </Fragment>
          ))}
        </SurfaceCard>

        <SectionTitle title={LegalTexts.documentsSection} />
        <div style={{ display: "flex", flexWrap: "wrap", gap: 8 }}>
          {SERVICE_DOCUMENTS.map((document) => (
            <Button key={document.url} variant="outlined" onClick={() => open(document.url)}>
              {document.title}
            </Button>
          ))}
        </div>

        <SurfaceCard padding={0}>
          <DocumentLink
            title={LegalTexts.deletionRow}
            subtitle={LegalTexts.deletionRowSubtitle}
            icon={PersonRemoveIcon}
            onTap={() => void navigator.push(accountDeletionLocation().path)}
          />
        </SurfaceCard>

        <SectionTitle title={LegalTexts.companySection} />
        <SurfaceCard padding={16} style={{ display: "flex", flexDirection: "column", gap: 10 }}>
          <Typography dir="ltr" sx={{ m: 0, fontWeight: 600, fontSize: 15, textAlign: "left" }}>
            {COMPANY_REGISTERED_NAME}
          </Typography>
          <Typography variant="bodySmall" sx={{ m: 0 }}>
            {LegalTexts.companyLine}
          </Typography>
          <div style={{ display: "flex", flexWrap: "wrap", gap: 8 }}>
            <Button variant="outlined" startIcon={<BusinessIcon />} onClick={() => open(LegalLinks.company)}>
              {LegalTexts.company}
            </Button>
            <Button variant="outlined" startIcon={<SupportIcon />} onClick={() => open(LegalLinks.contact)}>
              {LegalTexts.contact}
            </Button>
          </div>
        </SurfaceCard>

        <Typography variant="bodySmall" sx={{ m: 0, textAlign: "center" }}>
          {LegalTexts.footnote}
        </Typography>
      </Box>
    </Box>
  );
}

// The two fixed pages before a withdrawal: the way to withdraw, then the asset and network.
import type { ReactNode } from "react";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Divider from "@mui/material/Divider";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import tetherMark from "@assets/brand/tether-mark-green.svg";
import tronMark from "@assets/networks/tron.svg";
import { useNavigator } from "@core/navigation";
import { appFontFamily, glassColors } from "@core/theme/app_theme";
import { BankIcon, CheckGlyph, ChevronForwardIcon, ForwardArrowIcon, ShieldIcon } from "@core/widgets/kavel_icons";
import { KavelPageHeader, SurfaceCard } from "@core/widgets/kavel_ui";
import { TransactionButton, TransactionHero, TransactionNotice } from "@core/transaction_kit/transaction_widgets";
import { KavelBackButton } from "@core/widgets/kavel_back_button";
import { KavelSecondaryBottomNav } from "@core/widgets/kavel_bottom_nav";
import { NorthEastArrowIcon } from "./withdraw_icons";
import { WithdrawPaths } from "./withdraw_paths";
import { WithdrawTexts as T } from "./withdraw_texts";

function Page({ title, testId, children }: { title: string; testId: string; children: ReactNode }) {
  return (
    <Box sx={{ height: "100%", minHeight: "100%", display: "flex", flexDirection: "column" }} data-testid={testId}>
      <AppBar position="static">
        <Toolbar disableGutters sx={{ gap: 0.5, paddingInline: 0.5 }}>
          <KavelBackButton />
          <Typography component="h1" sx={{ fontFamily: appFontFamily, fontSize: 18, fontWeight: 800, color: glassColors.text }}>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, overflowY: "auto", p: "20px", display: "flex", flexDirection: "column", gap: "14px", "& > *": { flexShrink: 0 } }}>
        {children}
      </Box>
      <KavelSecondaryBottomNav index={-1} />
    </Box>
  );
}

interface MethodTileProps {
  testId: string;
  title: string;
  subtitle: string;
  action: string;
  crypto: boolean;
  onTap: () => void;
}

function MethodTile({ testId, title, subtitle, action, crypto, onTap }: MethodTileProps) {
  const tint = crypto ? "rgba(38, 161, 123, 0.16)" : "rgba(255, 101, 0, 0.14)";
  return (
    <ButtonBase
      data-testid={testId}
      onClick={onTap}
      sx={{ display: "block", width: "100%", textAlign: "start", borderRadius: "22px", border: `1px solid ${glassColors.hairline}`, background: tint, p: "16px" }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
        <Box aria-hidden={!crypto} sx={{ width: 46, height: 46, borderRadius: "14px", display: "flex", alignItems: "center", justifyContent: "center", background: "rgba(255,255,255,0.08)", flexShrink: 0 }}>
          {crypto ? <img src={tetherMark} alt="USDT" width={30} height={30} /> : <BankIcon sx={{ color: glassColors.accent, fontSize: 26 }} />}
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Typography component="h2" sx={{ m: 0, fontSize: 16, fontWeight: 800, color: glassColors.text }}>
            {title}
          </Typography>
          <Typography sx={{ m: 0, fontSize: 13, color: glassColors.muted }}>{subtitle}</Typography>
        </Box>
      </Box>
      <Divider sx={{ my: 1.5, borderColor: glassColors.hairline }} />
      <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", minHeight: 24 }}>
        <Typography sx={{ m: 0, fontSize: 14, fontWeight: 700, color: crypto ? "#62D9AA" : glassColors.accent }}>{action}</Typography>
        <ChevronForwardIcon sx={{ color: glassColors.muted }} />
      </Box>
    </ButtonBase>
  );
}

export function WithdrawMethodsScreen() {
  const navigator = useNavigator();
  return (
    <Page title={T.methodsTitle} testId="withdraw-methods">
      <KavelPageHeader title={T.methodsHeading} subtitle={T.methodsText} />
      <MethodTile
        testId="withdraw-method-usdt"
        title={T.usdtTitle}
        subtitle={T.usdtSubtitle}
        action={T.usdtAction}
        crypto
        onTap={() => void navigator.push(WithdrawPaths.network)}
      />
      <MethodTile
        testId="withdraw-method-office"
        title={T.officeTitle}
        subtitle={T.officeSubtitle}
        action={T.officeAction}
        crypto={false}
        onTap={() => void navigator.push(WithdrawPaths.office)}
      />
      <TransactionNotice title={T.methodsNoticeTitle} message={T.methodsNoticeText} icon={<ShieldIcon />} />
    </Page>
  );
}

function SelectionField({ label, value, caption, image }: { label: string; value: string; caption: string; image: string }) {
  return (
    <SurfaceCard>
      <Typography sx={{ m: 0, mb: 1, fontSize: 13, color: glassColors.muted }}>{label}</Typography>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
        <img src={image} alt={value} width={34} height={34} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography dir="ltr" sx={{ m: 0, fontSize: 16, fontWeight: 800, color: glassColors.text, textAlign: "end" }}>
            {value}
          </Typography>
          <Typography sx={{ m: 0, fontSize: 12, color: glassColors.muted }}>{caption}</Typography>
        </Box>
        <CheckGlyph aria-hidden sx={{ color: "#62D9AA" }} />
      </Box>
    </SurfaceCard>
  );
}

export function WithdrawNetworkScreen() {
  const navigator = useNavigator();
  return (
    <Page title={T.screenTitle} testId="withdraw-network">
      <TransactionHero title={T.networkHeroTitle} subtitle={T.networkHeroText} icon={<NorthEastArrowIcon />} unit="USDT" />
      <SelectionField label={T.currencyLabel} value="USDT" caption="Tether USD" image={tetherMark} />
      <SelectionField label={T.networkLabel} value="TRON · TRC20" caption={T.networkCaption} image={tronMark} />
      <TransactionNotice title={T.networkNoticeTitle} message={T.networkNoticeText} icon={<ShieldIcon />} />
      <div data-testid="withdraw-network-continue">
        <TransactionButton label={T.networkContinue} icon={<ForwardArrowIcon />} onClick={() => void navigator.push(WithdrawPaths.send)} />
      </div>
    </Page>
  );
}

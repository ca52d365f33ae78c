/*
 * Renders the shared widgets in their various states on one long page of fixed sample data.
 * KitPage holds what changes or must stay the same between renders: the modal host, a busy flag,
 * the chosen chip, the invoice deadline and the marquee tiles. Section gives a group its title and
 * spacing. Modals go through the context to the ModalLayer near the end of the tree, while
 * showKavelToast, called by buttons and by the mount effect, relies on the KavelToastHost beside
 * it. The browser test measures tap targets, line wrapping, focus rings and accessibility on this
 * page, so its sample values and controls also serve as test data.
 */
import { useEffect, useMemo, useState, type ReactNode } from "react";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import Divider from "@mui/material/Divider";
import LinearProgress from "@mui/material/LinearProgress";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { glassColors } from "@core/theme/app_theme";
import { CurrencyFlag } from "@core/widgets/currency_flag";
import { InvoiceCountdown } from "@core/widgets/invoice_countdown";
import { KavelErrorNotice } from "@core/widgets/kavel_error_notice";
import { KavelGlassBackground } from "@core/widgets/kavel_glass_background";
import { KAVEL_GLASS_ICON_KINDS, KavelGlassGlyph } from "@core/widgets/kavel_glass_glyph";
import { KavelMarqueeLane } from "@core/widgets/kavel_marquee_lane";
import { KavelToastHost, showKavelToast } from "@core/widgets/kavel_toast";
import {
  KavelEmptyState,
  KavelErrorState,
  KavelLoadingState,
  KavelLogo,
  KavelPageHeader,
  KavelPrimaryButton,
  KavelSkeleton,
  SectionTitle,
  SurfaceCard,
} from "@core/widgets/kavel_ui";
import { RECEIVE_CURRENCIES } from "@core/widgets/receive_currencies";
import { ReceiveCurrencyLabel } from "@core/widgets/receive_currency_label";
import { ReferenceValue } from "@core/widgets/reference_value";
import { UsdtNetworkBadge } from "@core/widgets/usdt_network_badge";
import { InfoOutlineIcon } from "@core/widgets/kavel_icons";
import { DiscardDraftButton } from "@core/widgets/discard_draft_button";
import { AppVersion, AppVersionLabel } from "@core/widgets/app_version_label";
import { ModalHost, ModalLayer } from "@core/navigation/modal_host";
import { ModalHostContext } from "@core/navigation/navigation_context";
import TransactionKitDemo from "./transaction_kit_demo";

/**
 * The extra sections are placed after the transaction demo, inside the main column and the modal
 * context. They therefore get the same 28 px spacing as the other sections and can open modals
 * through the same host. When the property is left out, React renders nothing in its place.
 */
export interface KitPageProps {
  /** More sections below the kit's own (the transaction review kit adds its sheet here). */
  extraSections?: ReactNode;
}

/**
 * Spacing comes from two nested columns: 12 px between the children here, and 28 px between whole
 * sections in the page's main element. Children should therefore not bring outer margins of their
 * own. An undefined testId leaves the data-testid attribute out of the markup altogether.
 */
function Section({ title, children, testId }: { title: string; children: ReactNode; testId?: string }) {
  return (
    <section data-testid={testId} style={{ display: "flex", flexDirection: "column", gap: 12 }}>
      <SectionTitle title={title} />
      {children}
    </section>
  );
}

/**
 * The const assertion keeps "wrap" as a literal type; widened to string, flexWrap would no longer
 * fit the style property. Several rows share this one object, so a row that needs more, such as
 * justifyContent, spreads it into a new object instead of changing it.
 */
const row = { display: "flex", flexWrap: "wrap", alignItems: "center", gap: 12 } as const;

/**
 * The height takes off the 4 px margin above and below. In a 64 px lane that gives 64 - 8 = 56,
 * and the margins bring the tile back to the lane's full height. The percentage needs a parent
 * with a definite height. Even indexes draw the selected glyph, so both looks alternate along the
 * lane.
 */
function MarqueeTile({ index }: { index: number }) {
  // Without the const assertion the entries would widen to string, and the glyph's kind property
  // would lose the check against the names it accepts.
  const kinds = ["deposit", "internal", "cards", "store", "wallet", "office"] as const;
  // The remainder wraps an index past the end of the list: 7 % 6 = 1 gives "internal". It stays
  // within 0 to 5 for whole numbers from zero up, which is what makes the non-null assertion hold;
  // a negative index would give undefined.
  const kind = kinds[index % kinds.length]!;
  return (
    <div
      style={{
        margin: 4,
        height: "calc(100% - 8px)",
        borderRadius: 14,
        border: `1px solid ${glassColors.hairline}`,
        backgroundColor: glassColors.fill,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <KavelGlassGlyph kind={kind} size={26} color={glassColors.text} selected={index % 2 === 0} />
    </div>
  );
}

/**
 * Read once when the module loads, not when the page mounts. Mounting the page again without a
 * reload therefore continues the same countdown instead of starting a new one.
 */
const KIT_OPENED_AT = Date.now();

/**
 * Supplies a fixed name and build number, so the version label has something to show without
 * asking the native side. Being defined outside the component, the function keeps one identity
 * across renders.
 */
const readKitVersion = async () => AppVersion.fromNative({ name: "1.4.2", code: 142 });

/** Every shared component of the kit on one page, for development builds only. */
export default function KitPage({ extraSections }: KitPageProps) {
  // The initializer function makes the host on the first render only; passing new ModalHost()
  // directly would build another on each render and throw it away. The setter is not kept, so the
  // host stays the same for the life of the page. The context provider and the ModalLayer must
  // receive this same instance, or a modal opened through the context would not reach the layer
  // that draws it.
  const [modals] = useState(() => new ModalHost());
  // Two buttons set this to true: the first, with the arrow icon, and the fourth, which alone
  // changes its label and busy look in response. Nothing here sets it back, so the busy state
  // lasts until the page is mounted again.
  const [busy, setBusy] = useState(false);
  // Holds the index of the pressed chip, so exactly one of the two has aria-pressed true. It
  // starts at 1, the second chip, whose label already calls it the chosen one.
  const [chosenChip, setChosenChip] = useState(1);
  // 12 × 60,000 + 34,000 = 754,000 ms, so the countdown starts at 12 minutes 34 seconds from
  // module load. The memo hands the same Date object to the three countdowns on every render. They
  // differ only in status, written in three different letter cases on purpose of showing each
  // form.
  const deadline = useMemo(() => new Date(KIT_OPENED_AT + 12 * 60_000 + 34_000), []);
  // Both lanes share this array, and the memo keeps its identity when a chip or busy change
  // renders the page again. At the lanes' itemWidth of 76, one set of six tiles is 456 px wide.
  // The index is a sound key because the tiles never change order.
  const marqueeItems = useMemo(() => Array.from({ length: 6 }, (_, i) => <MarqueeTile key={i} index={i} />), []);

  // Showing a toast is a side effect, so it waits until the page has mounted. React runs the
  // effects of children first, which means the toast host's own have run by then. The empty
  // dependency list keeps later renders from raising it again. It stays for 600,000 ms, or ten
  // minutes, unless dismissed, as the browser test does before its accessibility check.
  useEffect(() => {
    // A standing toast, so the page shows one without a tap.
    showKavelToast("تم حفظ التغييرات بنجاح.", { kind: "success", duration: 10 * 60_000 });
  }, []);

  // The modal layer and toast host sit outside main, so its 520 px limit and column gap do not
  // apply to them, yet inside the provider. Glyphs and receive currencies are mapped from their
  // shared lists, so a new entry appears here by itself; the flag codes are written out by hand
  // and include a lower-case "eu". The browser test finds the TRON address by its exact text and
  // expects it on two lines at phone width, so changing that value means changing the test. The
  // card titles set as h3 count in the heading order it checks.
  return (
    <ModalHostContext.Provider value={modals}>
      <KavelGlassBackground>
        <main style={{ maxWidth: 520, margin: "0 auto", padding: "24px 16px 160px", display: "flex", flexDirection: "column", gap: 28 }}>
          <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: 16 }}>
            <KavelPageHeader title="مكوّنات الواجهة" subtitle="صفحة التطوير: كل مكوّن مشترك في مكان واحد." />
            <KavelLogo height={36} lightLettering />
          </div>

          <Section title="الشعار">
            <div style={row}>
              <SurfaceCard fill="#F0F4FA" padding={12}>
                <KavelLogo height={40} />
              </SurfaceCard>
              <SurfaceCard padding={12}>
                <KavelLogo height={40} lightLettering />
              </SurfaceCard>
            </div>
          </Section>

          <Section title="الخطوط">
            <SurfaceCard>
              <Typography variant="headlineLarge">عنوان كبير</Typography>
              <Typography variant="headlineMedium">عنوان متوسط</Typography>
              <Typography variant="headlineSmall">عنوان صغير</Typography>
              <Typography variant="titleLarge">عنوان القسم</Typography>
              <Typography variant="titleMedium">عنوان البطاقة</Typography>
              <Typography variant="titleSmall">عنوان فرعي</Typography>
              <Typography variant="bodyLarge">نص أساسي كبير: أرسل 125.50 دولارًا إلى حسابك.</Typography>
              <Typography variant="bodyMedium">
                نص أساسي: رقم الحساب <bdi dir="ltr">KC-2048-7731</bdi> والمبلغ <bdi dir="ltr" style={{ whiteSpace: "nowrap" }}>1,250.00 USD</bdi>.
              </Typography>
              <Typography variant="bodySmall">نص ثانوي للتلميحات والتسميات.</Typography>
            </SurfaceCard>
          </Section>

          <Section title="الأزرار">
            <KavelPrimaryButton label="متابعة" onClick={() => setBusy(true)} icon={<KavelGlassGlyph kind="arrow" size={20} color="currentColor" />} />
            <KavelPrimaryButton label="جارٍ الإرسال" busy onClick={() => undefined} />
            <KavelPrimaryButton label="زر بلا إجراء" />
            <KavelPrimaryButton label={busy ? "انتظر قليلًا" : "اضغط لتجربة الانشغال"} busy={busy} onClick={() => setBusy(true)} />
            <div style={row}>
              <Button variant="outlined">زر محدد</Button>
              <Button variant="text">زر نصي</Button>
              {["شريحة", "شريحة مختارة"].map((label, index) => (
                <Chip key={label} label={label} clickable onClick={() => setChosenChip(index)} aria-pressed={chosenChip === index} />
              ))}
            </div>
          </Section>

          <Section title="الحقول">
            <TextField label="البريد الإلكتروني" placeholder="name@example.com" fullWidth />
            <TextField label="المبلغ" defaultValue="25" error helperText="المبلغ أقل من الحد الأدنى." fullWidth />
            <LinearProgress variant="determinate" value={62} aria-label="اكتمال الملف الشخصي" />
          </Section>

          <Section title="الإشعارات">
            <div style={row}>
              <Button variant="outlined" onClick={() => showKavelToast("هذا إشعار عادي يظهر أربع ثوانٍ.")}>
                إشعار
              </Button>
              <Button variant="outlined" onClick={() => showKavelToast("تمت العملية بنجاح.", { kind: "success" })}>
                نجاح
              </Button>
              <Button variant="outlined" onClick={() => showKavelToast("تعذر الاتصال بالخادم. حاول مجددًا.", { kind: "error" })}>
                خطأ
              </Button>
            </div>
            <KavelErrorNotice message="تعذر تحميل البيانات. تحقق من اتصالك بالإنترنت ثم حاول مجددًا." announce={false} />
          </Section>

          <Section title="الحالات">
            <KavelLoadingState message="جارٍ تحميل الحركات…" />
            <KavelLoadingState message="جارٍ التحميل…" compact />
            <KavelErrorState title="تعذر الاتصال" message="تحقق من اتصالك بالإنترنت ثم أعد المحاولة." onRetry={() => undefined} />
            <KavelEmptyState
              title="لا توجد حركات بعد"
              message="ستظهر هنا عمليات الإيداع والتحويل."
              icon={InfoOutlineIcon}
              action={<Button variant="outlined">إيداع الآن</Button>}
            />
          </Section>

          <Section title="البطاقات والهياكل">
            <SurfaceCard>
              <Typography variant="titleSmall" component="h3">
                بطاقة زجاجية
              </Typography>
              <Typography variant="bodySmall">لمعة قطرية على التعبئة الزجاجية فقط.</Typography>
            </SurfaceCard>
            <SurfaceCard fill="#2B3642">
              <Typography variant="titleSmall" component="h3">
                بطاقة بتعبئة أخرى
              </Typography>
              <Typography variant="bodySmall">بلا لمعة.</Typography>
            </SurfaceCard>
            <SurfaceCard>
              <div style={{ display: "flex", flexDirection: "column", gap: 8 }}>
                <KavelSkeleton height={14} width={140} />
                <KavelSkeleton height={10} />
                <KavelSkeleton height={40} radius={12} />
              </div>
            </SurfaceCard>
          </Section>

          <Section title="الرموز" testId="kit-glyph-grid">
            <SurfaceCard>
              <div data-testid="kit-glyph-kinds" style={{ display: "grid", gridTemplateColumns: "repeat(auto-fill, minmax(84px, 1fr))", gap: 10 }}>
                {KAVEL_GLASS_ICON_KINDS.map((kind) => (
                  <div key={kind} style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 6, padding: "8px 0" }}>
                    <div style={{ display: "flex", gap: 10 }}>
                      <KavelGlassGlyph kind={kind} size={30} color={glassColors.muted} />
                      <KavelGlassGlyph kind={kind} size={30} color={glassColors.text} selected />
                    </div>
                    <bdi dir="ltr" style={{ fontSize: 11, color: glassColors.muted }}>
                      {kind}
                    </bdi>
                  </div>
                ))}
              </div>
              <Divider sx={{ my: "12px" }} />
              <div style={row}>
                <KavelGlassGlyph kind="home" size={16} color={glassColors.text} selected />
                <KavelGlassGlyph kind="home" size={22} color={glassColors.text} selected />
                <KavelGlassGlyph kind="home" size={30} color={glassColors.text} selected />
                <KavelGlassGlyph kind="wallet" size={30} width={60} height={30} color={glassColors.text} selected />
                <KavelGlassGlyph kind="qr" size={30} width={30} height={50} color={glassColors.text} />
              </div>
            </SurfaceCard>
          </Section>

          <Section title="الأعلام والعملات">
            <SurfaceCard>
              <div style={row}>
                {["SY", "eu", "TR", "SA", "DE", "EG", "US", "XK", "USDT"].map((code) => (
                  <div key={code} style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 4 }}>
                    <CurrencyFlag code={code} width={42} height={28} />
                    <bdi dir="ltr" style={{ fontSize: 11, color: glassColors.muted }}>
                      {code}
                    </bdi>
                  </div>
                ))}
              </div>
            </SurfaceCard>
            <SurfaceCard>
              <div style={{ display: "flex", flexDirection: "column", gap: 12 }}>
                {RECEIVE_CURRENCIES.map((currency) => (
                  <ReceiveCurrencyLabel key={currency.code} currency={currency} />
                ))}
              </div>
            </SurfaceCard>
            <UsdtNetworkBadge />
            <UsdtNetworkBadge compact />
          </Section>

          <Section title="المراجع والعدّاد">
            <SurfaceCard>
              <div style={{ display: "flex", flexDirection: "column", gap: 10 }}>
                <div style={{ display: "flex", justifyContent: "space-between", alignItems: "center", gap: 12 }}>
                  <Typography variant="bodySmall">المرجع</Typography>
                  <ReferenceValue value="TRX-20260114-88AF31C2" label="المرجع" />
                </div>
                <div style={{ display: "flex", justifyContent: "space-between", alignItems: "center", gap: 12 }}>
                  <Typography variant="bodySmall">مرجع الفاتورة</Typography>
                  <ReferenceValue value="—" label="مرجع الفاتورة" />
                </div>
                <div style={{ display: "flex", justifyContent: "space-between", alignItems: "center", gap: 12 }}>
                  <Typography variant="bodySmall">العنوان</Typography>
                  <ReferenceValue value="TQ7n1bRrYkVh6kq2xJm3pQ9sWzD4c8uF5L" label="العنوان" />
                </div>
                <Divider />
                <InvoiceCountdown deadline={deadline} status="pending" />
                <InvoiceCountdown deadline={deadline} status="Paid" />
                <InvoiceCountdown deadline={deadline} status="EXPIRED" />
              </div>
            </SurfaceCard>
          </Section>

          <Section title="الشريط المتحرك">
            <SurfaceCard padding={8}>
              <KavelMarqueeLane items={marqueeItems} itemWidth={76} height={64} periodMs={14_000} semanticLabel="خدمات المحفظة" />
              <KavelMarqueeLane items={marqueeItems} itemWidth={76} height={64} periodMs={14_000} semanticLabel="خدمات المحفظة" reverse />
            </SurfaceCard>
          </Section>

          <Section title="المسودة والإصدار">
            <SurfaceCard>
              <div style={{ ...row, justifyContent: "space-between" }}>
                <Typography variant="bodyMedium">مسح مسودة النموذج</Typography>
                <DiscardDraftButton onDiscard={async () => showKavelToast("مُسحت المسودة.")} enabled />
              </div>
              <div style={{ ...row, justifyContent: "space-between" }}>
                <Typography variant="bodyMedium">زر معطّل</Typography>
                <DiscardDraftButton onDiscard={async () => undefined} enabled={false} />
              </div>
              <Divider sx={{ my: "12px" }} />
              <AppVersionLabel read={readKitVersion} />
            </SurfaceCard>
          </Section>

          <TransactionKitDemo />

          {extraSections}
        </main>
        <ModalLayer host={modals} />
        <KavelToastHost />
      </KavelGlassBackground>
    </ModalHostContext.Provider>
  );
}

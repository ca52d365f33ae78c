/*
 * Shows the transaction widgets with fixed sample data around one live path, from amount to review
 * to answer. The amount text is the shared state: the field, the maximum button and the preset
 * amounts write it, and validation, review rows and button follow from it at each render. A review
 * keeps the button busy until the sheet settles, then its answer appears under the button.
 */
import { useEffect, useEffectEvent, useMemo, useRef, useState } from "react";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useModalHost } from "@core/navigation/modal_host";
import { glassColors } from "@core/theme/app_theme";
import { AmountMaxButton } from "@core/widgets/amount_max_button";
import { InfoOutlineIcon } from "@core/widgets/kavel_icons";
import { SectionTitle } from "@core/widgets/kavel_ui";
import {
  showTransactionReview,
  TransactionAmountOptions,
  TransactionButton,
  TransactionHero,
  TransactionNotice,
  TransactionReceipt,
  TransactionSteps,
  validateAvailableAmount,
  validateFundsAmount,
  type TransactionRow,
} from "@core/transaction_kit";
import { SendGlyph, WalletGlyph } from "@core/widgets/kavel_icons";

/**
 * The maximum button below gets the same balance without the separator, so both texts must change
 * together.
 */
const AVAILABLE = "1,250.75";

export interface TransactionKitDemoProps {
  /** Opens the review sheet as soon as the section is shown. */
  openReview?: boolean;
}

/** The transaction kit on the kit page: every piece, and the review sheet behind a button. */
export default function TransactionKitDemo({ openReview = false }: TransactionKitDemoProps) {
  const modals = useModalHost();
  const [amount, setAmount] = useState("150");
  const [answer, setAnswer] = useState<string>("—");
  const [reviewing, setReviewing] = useState(false);
  // A state setter keeps its identity, so the empty dependency list is enough and the widgets get
  // the same controller object at each render.
  const controller = useMemo(() => ({ setText: setAmount }), []);
  // The balance check runs only when the funds check finds nothing, so one message shows at a
  // time. With null the button gets its handler; 1250.76 against 1,250.75 gives a message and
  // takes the handler away.
  const error = validateFundsAmount(amount) ?? validateAvailableAmount(amount, AVAILABLE);

  // Built from the text of the current render, so an open sheet keeps the amount it was started
  // with. A blank amount shows as a dash.
  const rows: TransactionRow[] = [
    { label: "المبلغ", value: `${amount.trim() || "—"} USD` },
    { label: "المستلم", value: "KVL100000002" },
    { label: "مرجع العملية", value: "GT-20240131-0123456789ABCDEF0123" },
  ];

  const review = async () => {
    setReviewing(true);
    try {
      const confirmed = await showTransactionReview(
        modals,
        "راجع المبلغ والمستلم قبل المتابعة؛ لا يمكن إلغاء العملية بعد تأكيدها.",
        rows,
        "مراجعة الإرسال",
      );
      // Undefined has to be tested first: a plain truth test would report a sheet closed without
      // an answer as the choice to go back and edit.
      setAnswer(confirmed === undefined ? "أُغلقت دون إجابة" : confirmed ? "تأكيد" : "العودة للتعديل");
    } finally {
      // Runs on rejection too; otherwise the button would stay busy for good.
      setReviewing(false);
    }
  };

  // Once per mount, also when StrictMode runs the effect twice.
  const opened = useRef(false);
  // review is a new function at each render. The effect event calls the latest one without listing
  // it as a dependency, which would rerun the effect every time.
  const reviewOnMount = useEffectEvent(() => void review());
  useEffect(() => {
    if (!openReview || opened.current) return;
    // Set before the call, and the ref survives StrictMode's simulated remount, so the second run
    // stops at the check above. If openReview turns true later the sheet opens then, but switching
    // it off and on again does not reopen it.
    opened.current = true;
    reviewOnMount();
  }, [openReview]);

  return (
    <section data-testid="transaction-kit-demo" style={{ display: "flex", flexDirection: "column", gap: 14 }}>
      <SectionTitle title="أدوات العمليات" />
      <TransactionSteps current={0} />
      <TransactionHero title="إرسال إلى عميل" subtitle="الرصيد المتاح للإرسال من محفظتك" icon={<SendGlyph sx={{ fontSize: 23 }} />} amount={AVAILABLE} unit="USD" />
      <TransactionHero title="سحب USDT" subtitle="شبكة TRON · TRC20" icon={<WalletGlyph sx={{ fontSize: 20 }} />} amount="—" unit="USDT" amountLoading compact />
      <div style={{ display: "flex", alignItems: "flex-start", gap: 8 }}>
        <TextField
          label="المبلغ"
          value={amount}
          onChange={(event) => setAmount(event.target.value)}
          error={error !== null}
          helperText={error ?? " "}
          fullWidth
          slotProps={{ htmlInput: { inputMode: "decimal", dir: "ltr" } }}
        />
        <div style={{ paddingTop: 4 }}>
          <AmountMaxButton controller={controller} maximum="1250.75" enabled />
        </div>
      </div>
      <TransactionAmountOptions controller={controller} enabled amounts={["25", "50", "100"]} />
      <TransactionNotice title="رسوم التحويل" message="لا رسوم على الإرسال بين حسابات المحفظة." icon={<InfoOutlineIcon sx={{ fontSize: 21 }} />} />
      <TransactionNotice
        title="تعذر تحديث الرصيد"
        message="تحقق من الاتصال ثم أعد المحاولة."
        icon={<InfoOutlineIcon sx={{ fontSize: 21 }} />}
        alert
        onRetry={() => undefined}
      />
      <TransactionButton label="مراجعة الإرسال" icon={<SendGlyph sx={{ fontSize: 20 }} />} busy={reviewing} onClick={error === null ? () => void review() : undefined} />
      <Typography sx={{ m: 0, fontSize: 12, color: glassColors.muted }}>
        آخر إجابة: <bdi>{answer}</bdi>
      </Typography>
      <TransactionButton label="جارٍ الإرسال" icon={<SendGlyph sx={{ fontSize: 20 }} />} busy onClick={() => undefined} />
      <TransactionReceipt
        title="تم الإرسال"
        message="وصل المبلغ إلى حساب المستلم."
        done
        rows={[
          { label: "المبلغ", value: "150.00 USD" },
          { label: "مرجع العملية", value: "GT-20240131-0123456789ABCDEF0123" },
          { label: "رقم الطلب", value: "—" },
        ]}
      />
      <TransactionReceipt title="قيد المعالجة" rows={[{ label: "الحالة", value: "قيد المعالجة" }]} done={false} />
    </section>
  );
}

import { forwardRef, useId, type ReactNode, type Ref } from "react";
import FormControl, { type FormControlProps } from "@mui/material/FormControl";
import FormHelperText, { type FormHelperTextProps } from "@mui/material/FormHelperText";
import InputLabel, { type InputLabelProps } from "@mui/material/InputLabel";
import OutlinedInput, { type OutlinedInputProps } from "@mui/material/OutlinedInput";
import type { InputBaseComponentProps } from "@mui/material/InputBase";

/**
 * What a field of the app takes: the outlined text field's own props (the label, the helper text,
 * the input's value and events, and the slots of its parts). A menu field ("select") stays the
 * toolkit's own text field.
 */
export interface KavelTextFieldProps extends Omit<FormControlProps, "children" | "onChange" | "onBlur" | "onFocus" | "variant" | "defaultValue"> {
  readonly label?: ReactNode;
  readonly helperText?: ReactNode;
  readonly placeholder?: string;
  readonly value?: unknown;
  readonly defaultValue?: unknown;
  readonly type?: string;
  readonly name?: string;
  readonly autoComplete?: string;
  readonly autoFocus?: boolean;
  readonly multiline?: boolean;
  readonly rows?: number | string;
  readonly minRows?: number | string;
  readonly maxRows?: number | string;
  readonly inputRef?: Ref<HTMLInputElement | HTMLTextAreaElement>;
  readonly onChange?: OutlinedInputProps["onChange"];
  readonly onBlur?: OutlinedInputProps["onBlur"];
  readonly onFocus?: OutlinedInputProps["onFocus"];
  readonly slotProps?: {
    readonly input?: Partial<OutlinedInputProps>;
    readonly htmlInput?: InputBaseComponentProps;
    readonly inputLabel?: Partial<InputLabelProps>;
    readonly formHelperText?: Partial<FormHelperTextProps>;
  };
}

/**
 * The app's text field: the same outlined field, label, notch and helper text as the toolkit's
 * text field, built from the same parts, without the menu mode that field carries along (its menu,
 * popover and list code would otherwise load with every screen that has a field).
 */
export const KavelTextField = forwardRef<HTMLDivElement, KavelTextFieldProps>(function KavelTextField(props, ref) {
  const {
    label,
    helperText,
    placeholder,
    value,
    defaultValue,
    type,
    name,
    autoComplete,
    autoFocus = false,
    multiline = false,
    rows,
    minRows,
    maxRows,
    inputRef,
    onChange,
    onBlur,
    onFocus,
    slotProps = {},
    id: idOverride,
    className,
    ...root
  } = props;
  const generated = useId();
  const id = idOverride ?? generated;
  const helperTextId = helperText ? `${id}-helper-text` : undefined;
  const labelId = label ? `${id}-label` : undefined;
  const labelProps = slotProps.inputLabel ?? {};
  const notched = labelProps.shrink;
  return (
    <FormControl ref={ref} variant="outlined" className={className ? `MuiTextField-root ${className}` : "MuiTextField-root"} {...root}>
      {label != null && label !== "" && (
        <InputLabel htmlFor={id} id={labelId} {...labelProps}>
          {label}
        </InputLabel>
      )}
      <OutlinedInput
        aria-describedby={helperTextId}
        autoComplete={autoComplete}
        autoFocus={autoFocus}
        defaultValue={defaultValue}
        fullWidth={root.fullWidth}
        multiline={multiline}
        name={name}
        rows={rows}
        minRows={minRows}
        maxRows={maxRows}
        type={type}
        value={value}
        id={id}
        inputRef={inputRef}
        onBlur={onBlur}
        onChange={onChange}
        onFocus={onFocus}
        placeholder={placeholder}
        inputProps={slotProps.htmlInput}
        label={label}
        {...(notched === undefined ? {} : { notched })}
        {...slotProps.input}
      />
      {helperText && (
        <FormHelperText id={helperTextId} {...slotProps.formHelperText}>
          {helperText}
        </FormHelperText>
      )}
    </FormControl>
  );
});

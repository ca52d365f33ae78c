// The deposit pages without a service of their own, loaded together on first use.
export { DepositMethodsScreen } from "./deposit_methods_screen";
export { CountryDepositScreen, ElectronicDepositScreen } from "./electronic_deposit_screen";

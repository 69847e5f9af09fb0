import styles from "../ui/dialogs.module.css";
import { shortAddress } from "./CryptoAccueilState";

/** A price as a confirmation shows it: up to 6 decimals, no trailing zeros, e.g. 33.333333 or 2. */
export function maticText(matic: number): string {
  return matic.toLocaleString("en-US", { maximumFractionDigits: 6, useGrouping: false });
}

/** An estimate, to three significant digits: 0.000039378675 MATIC shows as 0.0000394. */
function aboutMaticText(matic: number): string {
  return matic.toLocaleString("en-US", { maximumSignificantDigits: 3, useGrouping: false });
}

/** The purchase's second line: its price, the network fee being taken out of it. */
export function purchaseDetail(priceMatic: number, feeGwei: number | null): string {
  const price = `Price: ${maticText(priceMatic)} MATIC`;
  return feeGwei === null
    ? `${price}, network fee included (no estimate now)`
    : `${price}, network fee of about ${aboutMaticText(feeGwei / 1e9)} MATIC included`;
}

/** The withdrawal's second line: where it goes, short on screen and whole for a screen reader. */
export function WithdrawalDetail({ address }: { address: string }) {
  return (
    <>
      {"To "}
      <span aria-hidden="true">{shortAddress(address)}</span>
      <span className={styles.spoken}>{address}</span>
    </>
  );
}

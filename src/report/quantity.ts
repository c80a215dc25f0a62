import { readNumber } from '../models/fields';

/**
 * The largest quantity a line can hold. Far above a day's sales of one model, and it keeps every
 * quantity a safe whole number however long a key is held.
 */
export const MAX_QUANTITY = 99_999;

/** A quantity a line can hold: a whole number from 0 to the cap. */
export function isQuantity(value: unknown): value is number {
  return (
    typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= MAX_QUANTITY
  );
}

/** A quantity as the server may send it (a number or numeric text), as a number; junk counts 0. */
export function toQuantity(value: unknown): number {
  return readNumber(value) ?? 0;
}

export function increased(quantity: number): number {
  return Math.min(quantity + 1, MAX_QUANTITY);
}

/** One less, never below 0. */
export function decreased(quantity: number): number {
  return quantity - 1 > 0 ? quantity - 1 : 0;
}

/**
 * A keypad key in quantity mode: "<" and "<<" clear it, a digit is appended (leading zeros
 * vanish), and any other key ("/") changes nothing. A digit that would pass the cap is ignored.
 */
export function updateInputQuantity(quantity: number, key: string): number {
  if (key === '<' || key === '<<') return 0;
  if (!/^[0-9]$/.test(key)) return quantity;
  const next = Number(`${quantity}${key}`);
  return isQuantity(next) ? next : quantity;
}

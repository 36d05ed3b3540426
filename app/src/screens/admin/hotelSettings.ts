// Merchant settings: what the form shows for a tenant record and who may change it.
import type { FormRule } from '../../core/formChecker';
import { getHotelId } from '../../core/helpers';

export const hotelNameRules: readonly FormRule[] = [
  { name: 'na', checkType: 'string', checkRule: '2,10', errorMsg: '家庭、商户名称长度应该为2-10位' },
];

export const MODE_LABELS = ['家庭', '商户'] as const;

/** Only an administrator (status 1) may change the name and mode; 0, 2 and 3 see them read-only. */
export function canEditHotel(accountStatus: unknown): boolean {
  return Number(accountStatus) === 1;
}

/** "家庭" for mode 0, "商户" for mode 1. */
export function modeText(mode: number): string {
  return mode === 0 ? MODE_LABELS[0] : MODE_LABELS[1];
}

export interface HotelForm {
  /** The registration ID text. */
  hotel_id: string;
  name: string;
  mode: number;
}

/** The form values for a `Hotel/view` record. */
export function hotelForm(data: {
  hotelname?: unknown;
  mode?: unknown;
  createtime?: unknown;
  hotel_id?: unknown;
}): HotelForm {
  return {
    hotel_id: getHotelId(Number(data.createtime), Number(data.hotel_id)),
    name: data.hotelname === undefined || data.hotelname === null ? '' : String(data.hotelname),
    mode: Number(data.mode) === 0 ? 0 : 1,
  };
}

/** The mode after a tap on a mode button; null when the tapped mode is already chosen. */
export function tappedMode(current: number, tapped: number): number | null {
  return current === tapped ? null : tapped;
}

// Rules of the category screens: the type labels, the list columns, the editor's form rule and the
// request it sends.
import type { FormRule } from '../../core/formChecker';
import type { Params } from '../../core/service';

/** Type labels by `catasort`, in type order. */
export const selectMenuCata = ['默认', '配餐', '住宿', '金融'] as const;

/** The default data sets a tenant without categories can start from. */
export const defaultDataButtons = [
  { shop: 0, label: '以农家乐新增默认数据' },
  { shop: 1, label: '以茶楼新增默认数据' },
  { shop: 100, label: '以家庭新增默认数据' },
] as const;

export const cataRules: readonly FormRule[] = [
  { name: 'name', checkType: 'string', checkRule: '2,10', errorMsg: '类别名称长度应该为2-10位' },
];

/** The label of a type; '' for a value outside the four types. */
export function cataTypeLabel(catasort: unknown): string {
  if (catasort === null || catasort === undefined || catasort === '') return '';
  const n = Number(catasort);
  return Number.isInteger(n) ? (selectMenuCata[n] ?? '') : '';
}

/** The list's "采集消费习惯" column. */
export function habitLabel(income_status: unknown): string {
  return Number(income_status) === 1 ? '是' : '否';
}

export interface CataForm {
  incomeName: string;
  selectIndexCata: number;
  /** The stored code less one; no control changes it. */
  selectIndexCataCode: number;
  income_status: boolean;
}

export function emptyCataForm(): CataForm {
  return { incomeName: '', selectIndexCata: 0, selectIndexCataCode: 0, income_status: false };
}

export interface CataView {
  cataname?: unknown;
  catasort?: unknown;
  income_status?: unknown;
  catacode?: unknown;
}

/** The form filled from a stored category. A stored code of 0 or none keeps row 0 (sent back as 1). */
export function cataFormFromView(data: CataView): CataForm {
  const catasort = Number(data.catasort);
  const catacode = Number(data.catacode);
  return {
    incomeName: String(data.cataname ?? ''),
    selectIndexCata:
      Number.isInteger(catasort) && catasort >= 0 && catasort < selectMenuCata.length ? catasort : 0,
    selectIndexCataCode: Number.isInteger(catacode) && catacode > 0 ? catacode - 1 : 0,
    income_status: Number(data.income_status) === 1,
  };
}

/** Parameters of GoodsCata/add, and with `cata_id` those of GoodsCata/update, in their order. */
export function cataRequest(form: CataForm, cata_id: number): Params<'GoodsCata/add'> & { cata_id?: number } {
  return {
    cataname: form.incomeName,
    catasort: form.selectIndexCata,
    catacode: form.selectIndexCataCode + 1,
    income_status: form.income_status ? 1 : 0,
    ...(cata_id !== 0 ? { cata_id } : {}),
  };
}

// The look of a form's text row (TextField.vue), kept by a screen in a table of its rows.

/**
 * A row's label and placeholder, and its form name where a form reads it; the kind, length and the
 * rest are the field's own where none is given.
 */
export interface TextRow {
  name?: string;
  label: string;
  placeholder: string;
  type?: 'tel' | 'password' | 'digit';
  maxlength?: number;
  autocomplete?: string;
  enterkeyhint?: 'done';
  labelWidth?: string;
}

/**
 * CSV text of the whole export: the CSV rules the app's query files follow too (cells quoted where
 * needed, text that would run as a formula made inert, figures written as they are, a minus sign
 * and all; see @hezhang/common/csv).
 */
export { BOM, csvCell, csvLine, figure, type Cell, type Figure } from '@hezhang/common/csv';

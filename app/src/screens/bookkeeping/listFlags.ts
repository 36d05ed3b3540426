// The entries list's `showrefresh`, which the entry editor clears when it closes over the list, so
// that the list then reloads only its entries (book, kind, name and period stay).
import { reactive } from 'vue';

export const PAYMENT_LIST = 'pages/paymentList/paymentList';

export const paymentListFlags = reactive({ showrefresh: true });

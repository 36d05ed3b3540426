/** The list helpers the service uses too. */
export { itemAt } from '@hezhang/common/lists';

/** The list helpers the service uses too. */
export { itemAt } from '../../../server/src/domain/lists';

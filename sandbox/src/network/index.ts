/**
 * The instant-payment network as the bank sees it. The bank's code (domain/ and http/) reaches the
 * network through this file only; how the network settles and keeps the books stays behind it.
 */
export { settledSince, settlementBacklog } from './backlog.ts';
export { newMessageId, newOperationId } from './identifiers.ts';
export { MessageType, messagesOf, pain013, recordMessage } from './iso20022.ts';
export {
  OperationStatus,
  openOperation,
  operationOfCustomer,
  prepareOperation,
  submitOperation,
  type PreparedOperation,
} from './operations.ts';
export {
  pacs004,
  type ReturnFacts,
  ReturnMessageType,
  returnRequest,
  returnResolution,
} from './return_messages.ts';
export {
  exceedsInstantPaymentLimit,
  INSTANT_PAYMENT_LIMIT_MINOR,
  type SettledOperation,
  type SettlementHandler,
  type SettlementOutcome,
} from './settlement.ts';

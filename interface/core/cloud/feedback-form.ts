import type { FeedbackPayload } from './cloud-types';

/**
 * The multipart form of a feedback report, fields in the service's order. A missing value is
 * sent as the text "null"; a missing log capture as "undefined". File parts get the generic name
 * "blob".
 */
export function feedbackForm(payload: FeedbackPayload): FormData {
  const form = new FormData();
  form.append('log', payload.log ?? 'undefined');
  form.append('screenshot', payload.screenshot ?? 'null');
  form.append('msg', payload.msg);
  form.append('backendLog', new Blob([payload.backendLog], { type: 'text/plain' }), 'blob');
  form.append('info', new Blob([JSON.stringify(payload.info ?? null)], { type: 'application/json' }), 'blob');
  form.append('store', new Blob([payload.store ?? 'null'], { type: 'text/plain' }), 'blob');
  return form;
}

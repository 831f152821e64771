/*
 * Posts feedback forms to a running emulator over HTTP and reads the outcome back through its
 * in-process control. Each test starts its own emulator on a free port and keeps it in the shared
 * `cloud` variable, which `send` uses and the clean-up after the test stops. Refused reports are
 * checked on both sides, in the reply and in the list of kept reports.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_ACCOUNT, startCloudEmulator, type CloudEmulator } from './index.js';

/** A report as the interface builds it: three text fields, then three file parts. */
function reportForm(): FormData {
  // The order of the appends is part of what is tested, since the report's parts are compared as
  // an ordered list. A Blob goes out as a file part, a string as a plain field.
  const form = new FormData();
  form.append('log', 'undefined');
  form.append('screenshot', 'data:image/png;base64,AAA');
  form.append('msg', 'Quillmark+ v5\n\n--------------------\nfroze');
  form.append('backendLog', new Blob(['host up'], { type: 'text/plain' }), 'blob');
  form.append('info', new Blob(['null'], { type: 'application/json' }), 'blob');
  form.append('store', new Blob(['null'], { type: 'text/plain' }), 'blob');
  return form;
}

describe('the feedback endpoint', () => {
  let cloud: CloudEmulator | null = null;
  afterEach(async () => {
    await cloud?.stop();
    cloud = null;
  });

  async function send(token: string | null, body: FormData | string = reportForm()): Promise<Response> {
    // Keeps an emulator the test has already started, so that the token and the refusals set on it
    // apply to this request.
    cloud ??= await startCloudEmulator({ port: 0 });
    const headers: Record<string, string> = { Authorization: `Cloud ${token ?? ''}` };
    // No Content-Type is set by hand: fetch derives it from the body, with the multipart boundary
    // for a form and text/plain for a string.
    return fetch(`${cloud.url}/api/feedback`, { method: 'POST', headers, body });
  }

  it('keeps a report of a logged-in account whole: field order, part kinds, types and file names', async () => {
    cloud = await startCloudEmulator({ port: 0 });
    const token = cloud.control.issueToken(DEFAULT_ACCOUNT.email);

    const reply = await send(token);

    expect(reply.status).toBe(200);
    const [report] = cloud.control.feedbackReports();
    expect(report?.email).toBe(DEFAULT_ACCOUNT.email);
    expect(report?.parts).toEqual([
      { name: 'log', kind: 'field', text: 'undefined' },
      { name: 'screenshot', kind: 'field', text: 'data:image/png;base64,AAA' },
      // A form's text fields go out with CR LF line ends, as browsers send them too.
      { name: 'msg', kind: 'field', text: 'Quillmark+ v5\r\n\r\n--------------------\r\nfroze' },
      { name: 'backendLog', kind: 'file', text: 'host up', fileName: 'blob', type: 'text/plain' },
      { name: 'info', kind: 'file', text: 'null', fileName: 'blob', type: 'application/json' },
      { name: 'store', kind: 'file', text: 'null', fileName: 'blob', type: 'text/plain' },
    ]);
  });

  it.each([
    ['without a valid token', null, 401],
    ['while the control refuses it', 'valid', 503],
  ])('refuses a report %s and keeps nothing', async (_case, token, status) => {
    cloud = await startCloudEmulator({ port: 0 });
    // The table's `valid` is just a marker, replaced here by a real token, so in that row the 503
    // comes from the refusal and not from the login.
    const sentToken = token === null ? 'stale' : cloud.control.issueToken(DEFAULT_ACCOUNT.email);
    if (status === 503) cloud.control.refuse('/api/feedback', 503);

    const reply = await send(sentToken);

    expect(reply.status).toBe(status);
    expect(await reply.json()).toEqual({ err: expect.any(String) });
    expect(cloud.control.feedbackReports()).toEqual([]);
  });

  it('refuses a body that is no form', async () => {
    cloud = await startCloudEmulator({ port: 0 });
    // The token is a real one, so the 400 is about the body.
    const reply = await send(cloud.control.issueToken(DEFAULT_ACCOUNT.email), 'just text');
    expect(reply.status).toBe(400);
  });
});

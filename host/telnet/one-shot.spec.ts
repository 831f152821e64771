import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { framed, startFakeDrive, type FakeDrive } from '../../tools/test-support/fake-drive.js';
import { freePort } from '../../tools/test-support/ports.js';
import { connectQueryAndClose, execLuaScript, getDriveType, getFile, isValidFile, pathWithoutVolume } from './one-shot.js';

const CANNOT_OPEN = '{"Error":3,"Message":"Could not open file"}';

describe('one-shot commands', () => {
  let drive: FakeDrive;
  let replies: Record<string, string>;

  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    replies = {};
    drive = await startFakeDrive((line) => framed(replies[line] ?? ''));
  });
  afterEach(async () => {
    await drive.close();
    vi.restoreAllMocks();
  });

  const target = () => ({ ip: '127.0.0.1', port: drive.port });
  const commandsSent = () => drive.lines.filter((line) => line !== '' && line !== 'echo 0');

  it.each([
    ['Pelvari', 'Pelvari'],
    [' Drovik ', 'Drovik'],
    ['Ferno Sim', 'Ferno Sim'],
    ['Widget', 'KT4N'],
    ['', null],
  ])('getDriveType reads %j as %j', async (reply, expected) => {
    replies['?cb.product.name'] = reply;
    expect(await getDriveType(target())).toBe(expected);
    await vi.waitFor(() => expect(drive.sockets.size).toBe(0));
  });

  it('getDriveType gives null for a drive that does not answer', async () => {
    expect(await getDriveType({ ip: '127.0.0.1', port: await freePort() })).toBeNull();
  });

  it.each([
    ['2:auth.json', { 'cat 2:auth.json': CANNOT_OPEN, 'cat auth.json': '[{"name":"admin"}]' }, '[{"name":"admin"}]', ['cat 2:auth.json', 'cat auth.json']],
    ['2:/dir/f.txt', { 'cat 2:/dir/f.txt': CANNOT_OPEN, 'cat /dir/f.txt': CANNOT_OPEN }, null, ['cat 2:/dir/f.txt', 'cat /dir/f.txt']],
    ['plain.txt', { 'cat plain.txt': CANNOT_OPEN }, null, ['cat plain.txt']],
    ['2:data.json', { 'cat 2:data.json': '{"Error":5,"Message":"busy"}' }, '{"Error":5,"Message":"busy"}', ['cat 2:data.json']],
    ['2:empty.txt', {}, '', ['cat 2:empty.txt']],
    ['2:bad\nname', {}, null, []],
  ])('getFile(%j)', async (path, fileReplies, expected, sent) => {
    Object.assign(replies, fileReplies);
    expect(await getFile(path, target())).toBe(expected);
    expect(commandsSent()).toEqual(sent);
  });

  it.each([
    ['script.lua', 'done', ['lua dofile("script.lua")']],
    ['bad".lua', null, []],
    ['bad\\.lua', null, []],
    ['bad\n.lua', null, []],
  ])('execLuaScript(%j)', async (filename, expected, sent) => {
    replies['lua dofile("script.lua")'] = 'done';
    expect(await execLuaScript(filename, target())).toBe(expected);
    expect(commandsSent()).toEqual(sent);
  });

  it('connectQueryAndClose gives null for an empty reply and closes its connection', async () => {
    expect(await connectQueryAndClose(target(), 's drive.x 1')).toBeNull();
    replies['p x'] = '7';
    expect(await connectQueryAndClose(target(), 'p x')).toBe('7');
    await vi.waitFor(() => expect(drive.sockets.size).toBe(0));
  });
});

describe('cat replies and paths', () => {
  it.each([
    [CANNOT_OPEN, false],
    ['{"Error":3,"Message":"busy"}', true],
    ['{"Message":"cannot open"}', true],
    ['plain text with open inside', true],
    ['[1,2]', true],
    ['null', true],
  ])('isValidFile(%j) is %s', (reply, expected) => {
    expect(isValidFile(reply)).toBe(expected);
  });

  it.each([
    ['2:auth.json', 'auth.json'],
    ['2:/folder/file.txt', '/folder/file.txt'],
    ['a:b:c', 'b'],
    ['nofolder.txt', null],
    ['2:', null],
  ])('pathWithoutVolume(%j) is %j', (path, expected) => {
    expect(pathWithoutVolume(path)).toBe(expected);
  });
});

import { readdir, symlink, utimes, writeFile } from 'node:fs/promises';

import { joinPath } from '@/ports/fs/file-paths';
import { NodeFileSystem } from '@/infrastructure/fs/node-file-system';

import { CertificateFileException, CertificateFileService } from './certificate-file-service';
import { MethodChannelNotImplemented, type MethodChannel } from '@/ports/platform/method-channel';
import { channelNames } from '@/ports/platform/platform-channels-types';

const PDF = new TextEncoder().encode('%PDF-1.7\n%%EOF\n');
const NOW = Date.UTC(2026, 11, 22, 9, 0, 0);
const HOUR = 3_600_000;

class RecordingChannel implements MethodChannel {
  readonly name = channelNames.files;
  readonly calls: { method: string; argument: unknown }[] = [];
  reply: unknown = true;

  async invoke(method: string, argument?: unknown): Promise<unknown> {
    this.calls.push({ method, argument });
    if (this.reply instanceof Error) throw this.reply;
    return this.reply;
  }
}

async function setUp() {
  const files = await NodeFileSystem.inTemporaryFolder('laser-certificates-');
  const roots = await files.roots();
  const channel = new RecordingChannel();
  let now = NOW;
  const service = new CertificateFileService(files, channel, () => now);
  const copies = joinPath(roots.temporary, 'certificates');
  const write = async (path: string, bytes: Uint8Array | string) => {
    await writeFile(path, bytes);
    return path;
  };
  const age = (path: string, hours: number) => {
    const at = (NOW - hours * HOUR) / 1000;
    return utimes(path, at, at);
  };
  return {
    files,
    roots,
    channel,
    service,
    copies,
    write,
    age,
    advance: (ms: number) => (now += ms),
  };
}

describe('CertificateFileService', () => {
  it('saves under a time-stamped name among the documents', async () => {
    const { service, roots, files } = await setUp();
    const saved = await service.save(PDF);
    expect(saved).toBe(joinPath(roots.documents, `laser-certificate-${NOW}.pdf`));
    expect(await files.readBytes(saved)).toEqual(PDF);
  });

  it.each([
    ['a PDF', 'a.pdf', PDF, true],
    ['an upper-case extension', 'b.PDF', PDF, true],
    ['the five magic bytes alone', 'c.pdf', '%PDF-', false],
    ['HTML named .pdf', 'd.pdf', '<html>%PDF-1.7</html>', false],
    ['a PDF without the extension', 'e.bin', PDF, false],
  ])('tells %s: %p', async (_name, file, content, valid) => {
    const { service, roots, write } = await setUp();
    const path = await write(joinPath(roots.documents, file), content);
    expect(await service.isValidPdfFile(path)).toBe(valid);
    expect(await service.isValidPdfFile(joinPath(roots.documents, 'missing.pdf'))).toBe(false);
  });

  it('keeps a safe name for the copy and renames anything else', async () => {
    const { service, roots, write, copies, channel } = await setUp();
    const safe = await write(joinPath(roots.documents, 'laser-certificate-42.pdf'), PDF);
    const other = await write(joinPath(roots.documents, 'Informe final.pdf'), PDF);

    await expect(service.share(safe)).resolves.toBe(true);
    await expect(service.open(other)).resolves.toBe(true);
    expect(channel.calls).toEqual([
      { method: 'sharePdf', argument: { path: joinPath(copies, 'laser-certificate-42.pdf') } },
      { method: 'openPdf', argument: { path: joinPath(copies, `laser-certificate-${NOW}.pdf`) } },
    ]);
  });

  it('copies once: a valid copy of the same length is reused, and the copy itself is not copied', async () => {
    const { service, roots, write, files } = await setUp();
    const source = await write(joinPath(roots.documents, 'laser-certificate-7.pdf'), PDF);
    const copySpy = jest.spyOn(files, 'copyFile');
    const first = await service.prepareForOpenOrShare(source);
    await service.prepareForOpenOrShare(source);
    await expect(service.prepareForOpenOrShare(first)).resolves.toBe(first);
    expect(copySpy).toHaveBeenCalledTimes(1);
  });

  it('refuses a file that is not a PDF before the platform sees it', async () => {
    const { service, roots, write, channel } = await setUp();
    const fake = await write(joinPath(roots.documents, 'laser-certificate-1.pdf'), '%PDF-');
    await expect(service.open(fake)).rejects.toThrow(
      new CertificateFileException('Invalid PDF file for sharing.'),
    );
    await expect(service.share(fake)).rejects.toBeInstanceOf(CertificateFileException);
    expect(channel.calls).toEqual([]);
  });

  it('replaces a stale, broken copy of the same name and refuses when the copy stays invalid', async () => {
    const { service, roots, write, copies, files } = await setUp();
    await files.makeDirectory(copies);
    await write(joinPath(copies, 'laser-certificate-9.pdf'), 'broken');
    const source = await write(joinPath(roots.documents, 'laser-certificate-9.pdf'), PDF);
    await expect(service.prepareForOpenOrShare(source)).resolves.toBe(
      joinPath(copies, 'laser-certificate-9.pdf'),
    );

    jest.spyOn(files, 'copyFile').mockImplementation(async () => undefined);
    const other = await write(joinPath(roots.documents, 'laser-certificate-10.pdf'), PDF);
    await write(joinPath(copies, 'laser-certificate-10.pdf'), '%PDF-');
    await expect(service.prepareForOpenOrShare(other)).rejects.toThrow(
      'Temporary PDF copy is invalid.',
    );
  });

  it('cleans copies older than a day, keeping the one handed out and anything not a PDF file', async () => {
    const { service, roots, write, copies, files, age } = await setUp();
    await files.makeDirectory(copies);
    const stale = await write(joinPath(copies, 'laser-certificate-1.pdf'), PDF);
    const recent = await write(joinPath(copies, 'laser-certificate-2.pdf'), PDF);
    const notes = await write(joinPath(copies, 'notes.txt'), 'x');
    const handedOut = await write(joinPath(copies, 'laser-certificate-3.pdf'), PDF);
    await symlink(stale, joinPath(copies, 'link.pdf'));
    await age(stale, 25);
    await age(recent, 23);
    await age(notes, 48);
    await age(handedOut, 100);

    const source = await write(joinPath(roots.documents, 'laser-certificate-3.pdf'), PDF);
    await service.share(source);
    expect((await readdir(copies)).sort()).toEqual([
      'laser-certificate-2.pdf',
      'laser-certificate-3.pdf',
      'link.pdf',
      'notes.txt',
    ]);
  });

  it('counts no reply and a platform without the channel as not started, and passes platform failures on', async () => {
    const { service, roots, write, channel } = await setUp();
    const source = await write(joinPath(roots.documents, 'laser-certificate-5.pdf'), PDF);
    channel.reply = null;
    await expect(service.open(source)).resolves.toBe(false);
    channel.reply = new MethodChannelNotImplemented(channelNames.files, 'sharePdf');
    await expect(service.share(source)).resolves.toBe(false);
    channel.reply = new Error('viewer crashed');
    await expect(service.open(source)).rejects.toThrow('viewer crashed');
  });
});

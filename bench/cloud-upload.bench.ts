// The cloud backup upload's base64 body of a 50 MB archive: the browser's own encoder where it
// has one (what the upload uses) and the app's piecewise one, with the JSON body around it.
import { encodeBase64 } from '../src/utils/base64';
import { type BenchFigure, registerBench, timed } from './registry';

const ARCHIVE_BYTES = 50 * 1024 * 1024;

function archiveLikeBytes(): Uint8Array {
  // Archives hold compressed data: mostly incompressible bytes.
  const bytes = new Uint8Array(ARCHIVE_BYTES);
  const noise = new Uint8Array(65_536);
  for (let offset = 0; offset < bytes.length; offset += noise.length) {
    crypto.getRandomValues(noise);
    bytes.set(noise.subarray(0, Math.min(noise.length, bytes.length - offset)), offset);
  }
  return bytes;
}

registerBench({
  name: 'cloud upload: base64 body of a 50 MB archive',
  async run(): Promise<BenchFigure[]> {
    const bytes = archiveLikeBytes();
    const native = typeof (bytes as Partial<{ toBase64(): string }>).toBase64 === 'function';
    let length = 0;
    const used = await timed(async () => {
      length = JSON.stringify({ file_name: 'a.zip', backup_base64: encodeBase64(bytes) }).length;
    });
    const ours = await timed(async () => {
      encodeBase64(bytes, false);
    });
    if (length < (ARCHIVE_BYTES * 4) / 3) throw new Error(`body too short: ${length}`);
    return [
      {
        label: `encode + JSON body as uploaded (${native ? 'browser encoder' : 'piecewise encoder'})`,
        ms: used,
      },
      { label: 'piecewise encoder alone', ms: ours },
    ];
  },
});

// The image cache's bookkeeping on a device with files (Node, real temporary files): the answer
// for a picture in memory among 100 and among 20,000 held ones (it must come within the call and
// not grow with the number held), and a request that joins a waiting download among 100 and among
// 5,000 waiting ones (the disk's "not there" included). Prints per-call times (median, 95th
// percentile) in microseconds, beside the lookup in a list searched from the front; writes bench/results/imageCache.json.
import { performance } from 'node:perf_hooks';
import { config } from '@core/config';
import { setDevice, type FileTransfer } from '@platform/device';
import { createFileDevice } from '@platform/device/testing/filesFake';
import { Storage } from '@src/store/Storage';
import { cachedImages, downloadQueue, getImage, inProgressQueue, resetImageCacheForTests } from '@src/files/imageCache';
import { percentile, writeResults } from './support';

const round = (value: number): number => Math.round(value * 100) / 100;

/** A transfer that never ends, so that every download stays where the test put it. */
const stalled: FileTransfer = {
  download: () => ({ result: new Promise(() => undefined), abort: () => undefined }),
  upload: () => {
    throw new Error('not used');
  },
};

function summary(name: string, held: number, samples: number[]): Record<string, unknown> {
  const figures = { scenario: name, held, calls: samples.length, medianUs: round(percentile(samples, 50)), p95Us: round(percentile(samples, 95)) };
  console.log(`${name.padEnd(28)} held ${String(held).padStart(6)}   median ${figures.medianUs} µs   p95 ${figures.p95Us} µs`);
  return figures;
}

async function main(): Promise<void> {
  const device = await createFileDevice();
  const fake = device.device as unknown as { transfer?: FileTransfer };
  Object.assign(fake, { transfer: stalled });
  setDevice(device.device);
  Storage.data = { devicehash: 'hash', imagesMigrated: '1' };
  Object.assign(config, { domain: 'https://club.example', settings: { 'module-lazy-images': true }, maximumConsecutiveDownloads: 5 });
  const url = (id: number): string => `https://club.example/File/view/newsitem/${id}/foto.jpg`;
  const results: Record<string, unknown>[] = [];
  try {
    for (const held of [100, 20_000]) {
      resetImageCacheForTests();
      for (let id = 1; id <= held; id++) {
        const src = `${device.files.cacheDirectory}newsitem/${id}/foto.jpg`;
        cachedImages.set(src, { src, width: 640, height: 480 });
      }
      const samples: number[] = [];
      for (let call = 0; call < 20_000; call++) {
        const id = 1 + ((call * 7919) % held);
        const started = performance.now();
        const answer = getImage(url(id), 'newsitem', id, () => undefined);
        samples.push((performance.now() - started) * 1000);
        if (!answer) throw new Error('A picture in memory was not answered within the call');
      }
      results.push(summary('answer from memory', held, samples));
      // For comparison, the lookup alone in a list searched from the front, as the cache once held them.
      const list = [...cachedImages.values()];
      const linear: number[] = [];
      for (let call = 0; call < 2_000; call++) {
        const src = `${device.files.cacheDirectory}newsitem/${1 + ((call * 7919) % held)}/foto.jpg`;
        const started = performance.now();
        if (!list.find((image) => image.src === src)) throw new Error('The list lost a picture');
        linear.push((performance.now() - started) * 1000);
      }
      results.push(summary('(a list searched linearly)', held, linear));
    }
    for (const waiting of [100, 5_000]) {
      resetImageCacheForTests();
      await Promise.all(
        Array.from({ length: waiting }, (_, n) => new Promise<void>((queued) => getImage(url(100_000 + n), 'newsitem', 100_000 + n, () => queued()))),
      );
      if (downloadQueue.size + inProgressQueue.size !== waiting) throw new Error('The downloads were not all queued');
      const samples: number[] = [];
      for (let call = 0; call < 2_000; call++) {
        const id = 100_000 + ((call * 7919) % waiting);
        const started = performance.now();
        await new Promise<void>((joined) => {
          getImage(url(id), 'newsitem', id, () => undefined);
          // The join happens once the disk has answered "not there"; a join adds a callback and starts nothing.
          const entry = downloadQueue.get(`newsitem\n${id}\n${url(id)}`) ?? inProgressQueue.get(`newsitem\n${id}\n${url(id)}`);
          const before = entry?.success.length ?? 0;
          const check = (): void => ((entry?.success.length ?? 0) > before ? joined() : void setImmediate(check));
          check();
        });
        samples.push((performance.now() - started) * 1000);
      }
      if (downloadQueue.size + inProgressQueue.size !== waiting) throw new Error('A join started a download of its own');
      results.push(summary('join a waiting download', waiting, samples));
    }
  } finally {
    resetImageCacheForTests();
    await device.dispose();
  }
  writeResults('imageCache', { results });
}

await main();

/**
 * Media made in the page: a photo as a phone camera stores it (pixels sideways, an EXIF orientation and a
 * GPS position), and a short H.264 + AAC clip.
 */
import { registerAacEncoder } from '@mediabunny/aac-encoder';
import {
  AudioSample,
  AudioSampleSource,
  BufferTarget,
  CanvasSource,
  EncodedAudioPacketSource,
  EncodedPacket,
  Mp4OutputFormat,
  Output,
  Quality,
  WebMOutputFormat,
  canEncodeAudio,
} from 'mediabunny';

/** The colour painted in the stored picture's top-left quarter; the rest is blue. */
export const markerColour = [230, 20, 20] as const;

/** The GPS position written into the photo. */
export const gpsPosition = { latitude: [60, 10, 15], longitude: [24, 56, 30] } as const;

function canvas2d(width: number, height: number): [OffscreenCanvas, OffscreenCanvasRenderingContext2D] {
  const canvas = new OffscreenCanvas(width, height);
  return [canvas, canvas.getContext('2d')!];
}

/**
 * An APP1 segment with an EXIF block: the orientation tag and a GPS block with latitude and longitude
 * (big-endian TIFF).
 */
export function exifSegment(orientation: number): Uint8Array {
  const tiff = new DataView(new ArrayBuffer(140));
  tiff.setUint16(0, 0x4d4d); // "MM"
  tiff.setUint16(2, 42);
  tiff.setUint32(4, 8); // IFD0
  const entry = (at: number, tag: number, type: number, count: number, value: number, short = false) => {
    tiff.setUint16(at, tag);
    tiff.setUint16(at + 2, type);
    tiff.setUint32(at + 4, count);
    if (short) tiff.setUint16(at + 8, value);
    else tiff.setUint32(at + 8, value);
  };
  tiff.setUint16(8, 2);
  entry(10, 0x0112, 3, 1, orientation, true);
  entry(22, 0x8825, 4, 1, 38); // GPS IFD
  tiff.setUint32(34, 0);
  tiff.setUint16(38, 4);
  entry(40, 0x0001, 2, 2, 0x4e000000); // "N"
  entry(52, 0x0002, 5, 3, 92);
  entry(64, 0x0003, 2, 2, 0x45000000); // "E"
  entry(76, 0x0004, 5, 3, 116);
  tiff.setUint32(88, 0);
  const rationals = (at: number, values: readonly number[]) =>
    values.forEach((v, i) => {
      tiff.setUint32(at + i * 8, v);
      tiff.setUint32(at + i * 8 + 4, 1);
    });
  rationals(92, gpsPosition.latitude);
  rationals(116, gpsPosition.longitude);
  const body = new Uint8Array([...new TextEncoder().encode('Exif'), 0, 0, ...new Uint8Array(tiff.buffer)]);
  const segment = new Uint8Array(4 + body.length);
  segment.set([0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 0xff]);
  segment.set(body, 4);
  return segment;
}

/**
 * A JPEG of `width` × `height` stored pixels (the marker colour in the top-left quarter, optionally noise
 * over everything, as a camera's detail) with an EXIF orientation and GPS block right after its start.
 */
export async function cameraJpeg(
  width: number,
  height: number,
  options: { orientation?: number; noise?: boolean; quality?: number } = {},
): Promise<Blob> {
  const [canvas, ctx] = canvas2d(width, height);
  ctx.fillStyle = 'rgb(20, 40, 230)';
  ctx.fillRect(0, 0, width, height);
  ctx.fillStyle = `rgb(${markerColour.join(',')})`;
  ctx.fillRect(0, 0, width / 2, height / 2);
  if (options.noise === true) {
    // Gradients and grain, so the picture compresses like a photo rather than like flat colour.
    const image = ctx.getImageData(0, 0, width, height);
    const px = image.data;
    let seed = 12345;
    for (let i = 0; i < px.length; i += 4) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      const grain = (seed >> 16) % 48;
      const x = (i / 4) % width;
      px[i] = Math.min(255, px[i]! + grain + (x % 256) / 8);
      px[i + 1] = Math.min(255, px[i + 1]! + grain);
      px[i + 2] = Math.min(255, px[i + 2]! + grain);
    }
    ctx.putImageData(image, 0, 0);
  }
  const plain = new Uint8Array(
    await (
      await canvas.convertToBlob({ type: 'image/jpeg', quality: (options.quality ?? 92) / 100 })
    ).arrayBuffer(),
  );
  const exif = exifSegment(options.orientation ?? 1);
  const out = new Uint8Array(plain.length + exif.length);
  out.set(plain.subarray(0, 2));
  out.set(exif, 2);
  out.set(plain.subarray(2), 2 + exif.length);
  return new Blob([out], { type: 'image/jpeg' });
}

/** The marker names of a JPEG's segments before its image data ("APP0", "APP1", "DQT", …). */
export function jpegSegments(bytes: Uint8Array): string[] {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) throw new Error('not a JPEG');
  const names: string[] = [];
  let at = 2;
  while (at + 4 <= bytes.length && bytes[at] === 0xff) {
    const marker = bytes[at + 1]!;
    const name =
      marker >= 0xe0 && marker <= 0xef
        ? `APP${marker - 0xe0}`
        : ({ 0xdb: 'DQT', 0xc0: 'SOF0', 0xc2: 'SOF2', 0xc4: 'DHT', 0xdd: 'DRI', 0xfe: 'COM', 0xda: 'SOS' }[
            marker
          ] ?? marker.toString(16));
    names.push(name);
    if (marker === 0xda) break;
    at += 2 + ((bytes[at + 2]! << 8) | bytes[at + 3]!);
  }
  return names;
}

let aac: Promise<void> | undefined;

/**
 * A clip of H.264 video (moving noise, so the encoder spends its bitrate) and AAC audio (a tone), as an
 * MP4 file.
 */
export async function makeClip(options: {
  width: number;
  height: number;
  seconds: number;
  videoBitrate: number;
  fps?: number;
  /** How strongly grain shows over the picture, 0 to 1 (default 0.35). */
  grain?: number;
  /** An MP4 of H.264 and AAC (default), or a WebM of VP9 and Opus. */
  container?: 'mp4' | 'webm';
}): Promise<Blob> {
  const webm = options.container === 'webm';
  await (aac ??= canEncodeAudio('aac').then((native) => (native ? undefined : registerAacEncoder())));
  const fps = options.fps ?? 30;
  const output = new Output({
    format: webm ? new WebMOutputFormat() : new Mp4OutputFormat({ fastStart: 'in-memory' }),
    target: new BufferTarget(),
  });
  const [canvas, ctx] = canvas2d(options.width, options.height);
  const video = new CanvasSource(canvas, {
    codec: webm ? 'vp9' : 'avc',
    quality: new Quality({ bitrate: options.videoBitrate }),
  });
  const audio = new AudioSampleSource({
    codec: webm ? 'opus' : 'aac',
    quality: new Quality({ bitrate: 128_000 }),
  });
  output.addVideoTrack(video, { frameRate: fps });
  output.addAudioTrack(audio);
  await output.start();
  const frames = Math.round(options.seconds * fps);
  // Moving stripes and a drifting square over coarse grain: detail an encoder spends its bitrate on, yet
  // compressible like camera footage (pure noise would be neither).
  const grain = new OffscreenCanvas(options.width / 8, options.height / 8);
  const grainCtx = grain.getContext('2d')!;
  const grainImage = grainCtx.createImageData(grain.width, grain.height);
  let seed = 7;
  for (let f = 0; f < frames; f++) {
    for (let i = 0; i < grainImage.data.length; i += 4) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      const v = (seed >> 16) & 0xff;
      grainImage.data.set([v, v, v, 255], i);
    }
    grainCtx.putImageData(grainImage, 0, 0);
    const stripes = ctx.createLinearGradient(f * 4, 0, f * 4 + options.width / 3, options.height);
    stripes.addColorStop(0, 'rgb(200, 60, 40)');
    stripes.addColorStop(0.5, 'rgb(30, 160, 90)');
    stripes.addColorStop(1, 'rgb(40, 60, 200)');
    ctx.globalAlpha = 1;
    ctx.fillStyle = stripes;
    ctx.fillRect(0, 0, options.width, options.height);
    ctx.globalAlpha = options.grain ?? 0.35;
    ctx.imageSmoothingEnabled = false;
    ctx.drawImage(grain, 0, 0, options.width, options.height);
    ctx.globalAlpha = 1;
    ctx.fillStyle = 'rgb(250, 240, 90)';
    ctx.fillRect((f * 6) % options.width, options.height / 3, options.width / 6, options.height / 3);
    await video.add(f / fps, 1 / fps);
  }
  const rate = 48_000;
  const samples = Math.round(options.seconds * rate);
  const chunk = rate / 10;
  for (let start = 0; start < samples; start += chunk) {
    const n = Math.min(chunk, samples - start);
    const data = new Float32Array(n * 2);
    for (let i = 0; i < n; i++) {
      const v = 0.3 * Math.sin((2 * Math.PI * 440 * (start + i)) / rate);
      data[i * 2] = v;
      data[i * 2 + 1] = v;
    }
    const sample = new AudioSample({
      data,
      format: 'f32',
      numberOfChannels: 2,
      sampleRate: rate,
      timestamp: start / rate,
    });
    await audio.add(sample);
    sample.close();
  }
  await output.finalize();
  return new Blob([(output.target as BufferTarget).buffer!], { type: webm ? 'video/webm' : 'video/mp4' });
}

/**
 * An MP4 of real H.264 video with an AC-3 audio track (silent sync frames), a codec this browser cannot
 * decode: converting it to H.264 + AAC would have to leave the sound out.
 */
export async function clipWithAc3Audio(seconds = 3.2): Promise<Blob> {
  const output = new Output({
    format: new Mp4OutputFormat({ fastStart: 'in-memory' }),
    target: new BufferTarget(),
  });
  const [canvas, ctx] = canvas2d(320, 240);
  const video = new CanvasSource(canvas, { codec: 'avc', quality: new Quality({ bitrate: 400_000 }) });
  const audio = new EncodedAudioPacketSource('ac3');
  output.addVideoTrack(video, { frameRate: 30 });
  output.addAudioTrack(audio);
  await output.start();
  for (let f = 0; f < seconds * 30; f++) {
    ctx.fillStyle = `rgb(${(f * 7) % 255}, 80, 160)`;
    ctx.fillRect(0, 0, 320, 240);
    await video.add(f / 30, 1 / 30);
  }
  // 48 kHz, 96 kbit/s, stereo: 384-byte frames of 1536 samples.
  const frame = new Uint8Array(384);
  frame.set([0x0b, 0x77, 0x00, 0x00, 0x08, 0x40, 0x40]);
  const frameSeconds = 1536 / 48_000;
  for (let i = 0; (i + 1) * frameSeconds <= seconds; i++) {
    await audio.add(
      new EncodedPacket(frame, 'key', i * frameSeconds, frameSeconds),
      i === 0 ? { decoderConfig: { codec: 'ac-3', numberOfChannels: 2, sampleRate: 48_000 } } : undefined,
    );
  }
  await output.finalize();
  return new Blob([(output.target as BufferTarget).buffer!], { type: 'video/mp4' });
}

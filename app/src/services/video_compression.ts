import type * as Mediabunny from 'mediabunny';
import { LocalFile } from '../platform/media/local_file';
import { canvasToJpeg } from '../utils/image_resize';
import { readLocalFile } from '../utils/local_file_reader';

/** How hard a video is compressed, chosen by its size (`VideoCompression.qualityForSize`). */
export enum VideoQuality {
  veryHigh = 'veryHigh',
  high = 'high',
  medium = 'medium',
}

export interface VideoPreset {
  /** The longer side of the output at most this many pixels (never scaled up). */
  maxLongSide: number;
  /** Video bits per pixel and frame, which with the output's size and frame rate gives its bitrate. */
  bitsPerPixel: number;
  /** AAC audio bitrate, where the audio is encoded anew. */
  audioBitrate: number;
}

/**
 * The presets in terms of the encoder: very high keeps up to 1080p at a generous bitrate, high and medium
 * bring the video to 720p at a bitrate the networks show without visible loss, medium a little lower.
 */
export const videoPresets: Record<VideoQuality, VideoPreset> = {
  [VideoQuality.veryHigh]: { maxLongSide: 1920, bitsPerPixel: 0.1, audioBitrate: 128_000 },
  [VideoQuality.high]: { maxLongSide: 1280, bitsPerPixel: 0.09, audioBitrate: 128_000 },
  [VideoQuality.medium]: { maxLongSide: 1280, bitsPerPixel: 0.07, audioBitrate: 128_000 },
};

const MiB = 1_048_576;

/** The frame rate assumed where a video does not tell its own. */
const defaultFrameRate = 30;

/** What compression refuses or fails with; the message says why. */
export class VideoCompressionError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'VideoCompressionError';
  }
}

/**
 * The refusal for a source whose bitrate is already at or below its quality's target: compressing it would
 * only lose quality, so the original is stored instead.
 */
export const bitrateTooLowMessage = 'The video bitrate is smaller than the target of its quality';

export interface VideoMetadata {
  /** Duration in milliseconds; undefined when it cannot be read. */
  durationMs: number | undefined;
  /** Display size (rotation applied). */
  width: number;
  height: number;
  /** Average bits per second of the video track. */
  videoBitrate: number;
  frameRate: number;
  videoCodec: string | null;
  /** Null without an audio track. */
  audioCodec: string | null;
  /** Whether the file is an MP4 or QuickTime container. */
  isMp4: boolean;
}

export interface CompressionTarget {
  width: number;
  height: number;
  videoBitrate: number;
  audioBitrate: number;
}

export interface CompressOptions {
  quality: VideoQuality;
  /** Refuse (with `bitrateTooLowMessage`) a source whose bitrate is at or below the target. */
  minimumBitrateCheck: boolean;
  /** The output's file name without extension. */
  outputName: string;
}

/** The media library is large: it is loaded the first time a video is read, not with the app. */
let library: Promise<typeof Mediabunny> | undefined;
function loadMediabunny(): Promise<typeof Mediabunny> {
  return (library ??= import('mediabunny'));
}

let aacReady: Promise<void> | undefined;

/** This browser may have no AAC encoder of its own: then the bundled one is registered, once. */
function ensureAacEncoder(): Promise<void> {
  return (aacReady ??= (async () => {
    const { canEncodeAudio } = await loadMediabunny();
    if (await canEncodeAudio('aac')) return;
    const { registerAacEncoder } = await import('@mediabunny/aac-encoder');
    registerAacEncoder();
  })());
}

async function openInput(blob: Blob): Promise<Mediabunny.Input> {
  const mb = await loadMediabunny();
  return new mb.Input({ source: new mb.BlobSource(blob), formats: mb.ALL_FORMATS });
}

function even(n: number): number {
  return Math.max(2, 2 * Math.round(n / 2));
}

function describeTrack(track: Mediabunny.InputTrack): string {
  return `${track.type} track ${track.number} (${track.codec ?? 'unknown codec'})`;
}

/** Video metadata, thumbnails and compression to H.264 and AAC in MP4, on the platform's media codecs. */
export class VideoCompression {
  /** Very high up to 5 MiB, high up to 25 MiB, medium above. */
  static qualityForSize(bytes: number): VideoQuality {
    const mib = bytes / MiB;
    if (mib <= 5) return VideoQuality.veryHigh;
    if (mib <= 25) return VideoQuality.high;
    return VideoQuality.medium;
  }

  /** The low-bitrate refusal applies to MP4 and QuickTime files, by their extension. */
  static hasMinimumBitrateCheck(file: LocalFile): boolean {
    return file.extension === '.mp4' || file.extension === '.mov';
  }

  /** Output size and bitrates of a source under a quality. */
  static targetOf(
    source: Pick<VideoMetadata, 'width' | 'height' | 'frameRate'>,
    quality: VideoQuality,
  ): CompressionTarget {
    const preset = videoPresets[quality];
    const scale = Math.min(1, preset.maxLongSide / Math.max(source.width, source.height));
    const width = even(source.width * scale);
    const height = even(source.height * scale);
    const fps =
      Number.isFinite(source.frameRate) && source.frameRate > 0
        ? Math.min(source.frameRate, 60)
        : defaultFrameRate;
    return {
      width,
      height,
      videoBitrate: Math.round(width * height * fps * preset.bitsPerPixel),
      audioBitrate: preset.audioBitrate,
    };
  }

  /** Whether a source is stored as it is instead of compressed: already at or below the target bitrate. */
  static isAtOrBelowTarget(source: VideoMetadata, quality: VideoQuality): boolean {
    return source.videoBitrate <= VideoCompression.targetOf(source, quality).videoBitrate;
  }

  /** The video's duration in milliseconds, or undefined when the file cannot be read as a video. */
  static async readDurationMs(blob: Blob): Promise<number | undefined> {
    const input = await openInput(blob);
    try {
      const seconds = await input.computeDuration();
      return Number.isFinite(seconds) ? Math.round(seconds * 1000) : undefined;
    } catch {
      return undefined;
    } finally {
      input.dispose();
    }
  }

  /** Size, bitrate, frame rate and codecs; rejects when the file holds no readable video track. */
  static async readMetadata(blob: Blob): Promise<VideoMetadata> {
    const input = await openInput(blob);
    try {
      const video = await input.getPrimaryVideoTrack();
      if (video === null) throw new VideoCompressionError('The file holds no video track');
      const audio = await input.getPrimaryAudioTrack();
      const stats = await video.computePacketStats();
      const seconds = await input.computeDuration();
      const mime = await input.getMimeType();
      return {
        durationMs: Number.isFinite(seconds) ? Math.round(seconds * 1000) : undefined,
        width: video.displayWidth,
        height: video.displayHeight,
        videoBitrate: Number.isFinite(stats.averageBitrate) ? stats.averageBitrate : 0,
        frameRate: Number.isFinite(stats.averagePacketRate) ? stats.averagePacketRate : defaultFrameRate,
        videoCodec: video.codec,
        audioCodec: audio?.codec ?? null,
        isMp4:
          mime.startsWith('video/mp4') || mime.startsWith('video/quicktime') || mime.startsWith('audio/mp4'),
      };
    } finally {
      input.dispose();
    }
  }

  /**
   * Compresses the video to an MP4 of H.264 video and AAC audio at the quality's size and bitrate. Rejects
   * with `bitrateTooLowMessage` when the check is on and the source, an H.264 (and AAC) MP4 already, has no
   * more than the target's bitrate; rejects when any video or audio track would be left out of the output.
   */
  static async compress(file: LocalFile, options: CompressOptions): Promise<LocalFile> {
    const blob = await readLocalFile(file);
    const source = await VideoCompression.readMetadata(blob);
    const storableAsIs =
      source.isMp4 &&
      source.videoCodec === 'avc' &&
      (source.audioCodec === null || source.audioCodec === 'aac');
    if (
      options.minimumBitrateCheck &&
      storableAsIs &&
      VideoCompression.isAtOrBelowTarget(source, options.quality)
    ) {
      throw new VideoCompressionError(bitrateTooLowMessage);
    }
    const target = VideoCompression.targetOf(source, options.quality);
    await ensureAacEncoder();
    const mb = await loadMediabunny();
    const input = await openInput(blob);
    try {
      const output = new mb.Output({
        format: new mb.Mp4OutputFormat({ fastStart: 'in-memory' }),
        target: new mb.BufferTarget(),
      });
      const conversion = await mb.Conversion.init({
        input,
        output,
        video: {
          codec: 'avc',
          width: target.width,
          height: target.height,
          fit: 'fill',
          quality: new mb.Quality({ bitrate: target.videoBitrate }),
          forceTranscode: true,
        },
        audio: { codec: 'aac', quality: new mb.Quality({ bitrate: target.audioBitrate }) },
        showWarnings: false,
      });
      // A track the output cannot carry (no encoder, unknown codec) must never vanish without a word.
      const dropped = conversion.discardedTracks.filter(
        (d) => d.track.isVideoTrack() || d.track.isAudioTrack(),
      );
      if (!conversion.isValid || dropped.length > 0) {
        const reasons = dropped.map((d) => `${describeTrack(d.track)}: ${d.reason}`).join(', ');
        throw new VideoCompressionError(`The video cannot be converted without losing a track: ${reasons}`);
      }
      await conversion.execute();
      const buffer = (output.target as Mediabunny.BufferTarget).buffer;
      if (buffer === null) throw new VideoCompressionError('The conversion produced no file');
      const name = `${options.outputName}.mp4`;
      return new LocalFile(name, { name, blob: new Blob([buffer], { type: 'video/mp4' }) });
    } finally {
      input.dispose();
    }
  }

  /** The video's first frame at full size as JPEG (quality 1 to 100). */
  static async thumbnail(file: LocalFile, quality = 80): Promise<Blob> {
    const mb = await loadMediabunny();
    const input = await openInput(await readLocalFile(file));
    try {
      const video = await input.getPrimaryVideoTrack();
      if (video === null) throw new VideoCompressionError('The file holds no video track');
      if (!(await video.canDecode()))
        throw new VideoCompressionError(`The video (${video.codec}) cannot be decoded`);
      const sink = new mb.CanvasSink(video, { poolSize: 1 });
      const first = Math.max(0, await video.getFirstTimestamp());
      const frame = await sink.getCanvas(first);
      if (frame === null) throw new VideoCompressionError('The video has no frame to show');
      return await canvasToJpeg(frame.canvas, quality);
    } finally {
      input.dispose();
    }
  }
}

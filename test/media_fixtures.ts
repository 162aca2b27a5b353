/**
 * Media fixtures for tests on Node, which has no media codecs: MP4 files written by mediabunny's muxer from
 * packets of the right size and timing (their contents are not decodable), so that reading a video's
 * duration, size, codecs and bitrate runs for real.
 */
import {
  BufferTarget,
  EncodedAudioPacketSource,
  EncodedPacket,
  EncodedVideoPacketSource,
  Mp4OutputFormat,
  Output,
} from 'mediabunny';

class BitWriter {
  private bits: number[] = [];
  u(n: number, value: number): void {
    for (let i = n - 1; i >= 0; i--) this.bits.push((value >> i) & 1);
  }
  ue(value: number): void {
    const v = value + 1;
    const len = Math.floor(Math.log2(v));
    this.u(len, 0);
    this.u(len + 1, v);
  }
  bytes(): Uint8Array {
    this.bits.push(1); // rbsp stop bit
    while (this.bits.length % 8 !== 0) this.bits.push(0);
    const out = new Uint8Array(this.bits.length / 8);
    this.bits.forEach((bit, i) => (out[i >> 3]! |= bit << (7 - (i & 7))));
    return out;
  }
}

/** A baseline-profile sequence parameter set for the given size (multiples of 2). */
function avcSps(width: number, height: number): Uint8Array {
  const w = new BitWriter();
  w.u(8, 66); // profile_idc: baseline
  w.u(8, 0xc0); // constraint flags
  w.u(8, 31); // level 3.1
  w.ue(0); // seq_parameter_set_id
  w.ue(0); // log2_max_frame_num_minus4
  w.ue(2); // pic_order_cnt_type
  w.ue(1); // max_num_ref_frames
  w.u(1, 0); // gaps_in_frame_num_value_allowed_flag
  const mbW = Math.ceil(width / 16);
  const mbH = Math.ceil(height / 16);
  w.ue(mbW - 1);
  w.ue(mbH - 1);
  w.u(1, 1); // frame_mbs_only_flag
  w.u(1, 1); // direct_8x8_inference_flag
  const cropRight = (mbW * 16 - width) / 2;
  const cropBottom = (mbH * 16 - height) / 2;
  const crop = cropRight > 0 || cropBottom > 0;
  w.u(1, crop ? 1 : 0);
  if (crop) {
    w.ue(0);
    w.ue(cropRight);
    w.ue(0);
    w.ue(cropBottom);
  }
  w.u(1, 0); // vui_parameters_present_flag
  return new Uint8Array([0x67, ...w.bytes()]);
}

function avcC(width: number, height: number): Uint8Array {
  const sps = avcSps(width, height);
  const pps = new Uint8Array([0x68, 0xce, 0x3c, 0x80]);
  return new Uint8Array([
    1,
    sps[1]!,
    sps[2]!,
    sps[3]!,
    0xff,
    0xe1,
    sps.length >> 8,
    sps.length & 0xff,
    ...sps,
    1,
    pps.length >> 8,
    pps.length & 0xff,
    ...pps,
  ]);
}

export interface FakeVideoOptions {
  width?: number;
  height?: number;
  durationMs?: number;
  /** Bits per second of the video track. */
  videoBitrate?: number;
  fps?: number;
  /** AAC audio alongside (default true). */
  audio?: boolean;
}

/** An MP4 of H.264 video (and AAC audio) of the given size, duration and video bitrate. */
export async function fakeMp4(options: FakeVideoOptions = {}): Promise<Blob> {
  const width = options.width ?? 640;
  const height = options.height ?? 360;
  const seconds = (options.durationMs ?? 3_500) / 1000;
  const fps = options.fps ?? 30;
  const bitrate = options.videoBitrate ?? 400_000;
  const output = new Output({
    format: new Mp4OutputFormat({ fastStart: 'in-memory' }),
    target: new BufferTarget(),
  });
  const video = new EncodedVideoPacketSource('avc');
  output.addVideoTrack(video);
  const audio = options.audio === false ? undefined : new EncodedAudioPacketSource('aac');
  if (audio !== undefined) output.addAudioTrack(audio);
  await output.start();
  const frames = Math.ceil(seconds * fps - 1e-9);
  const frameBytes = Math.max(1, Math.round(bitrate / 8 / fps));
  for (let f = 0; f < frames; f++) {
    const start = f / fps;
    const duration = Math.min(1 / fps, seconds - start);
    await video.add(
      new EncodedPacket(new Uint8Array(frameBytes), f % fps === 0 ? 'key' : 'delta', start, duration),
      f === 0
        ? {
            decoderConfig: {
              codec: 'avc1.42c01f',
              codedWidth: width,
              codedHeight: height,
              description: avcC(width, height),
            },
          }
        : undefined,
    );
  }
  if (audio !== undefined) {
    // AAC frames of 1024 samples at 48 kHz, ending no later than the video.
    const frameSeconds = 1024 / 48_000;
    for (let i = 0; (i + 1) * frameSeconds <= seconds; i++) {
      await audio.add(
        new EncodedPacket(new Uint8Array(200), 'key', i * frameSeconds, frameSeconds),
        i === 0
          ? {
              decoderConfig: {
                codec: 'mp4a.40.2',
                numberOfChannels: 2,
                sampleRate: 48_000,
                description: new Uint8Array([0x11, 0x90]),
              },
            }
          : undefined,
      );
    }
  }
  await output.finalize();
  return new Blob([(output.target as BufferTarget).buffer!], { type: 'video/mp4' });
}

import { defineShape, need, read } from '../core/recordCheck';
import type { FileUrlRecord, VideoSourceRecord } from '../core/records';

// Kept beside the playback screen, so the sign-in route's script does not carry them.

/** A quality is usable with the address of its stream. */
export const VIDEO_SOURCE_SHAPE = defineShape<VideoSourceRecord>('video source', {
  src: need.text,
  label: read.label,
  res: read.label,
});

/** The file plays from its stream address; the qualities are read one by one. */
export const FILE_URL_SHAPE = defineShape<FileUrlRecord>('file url', {
  playUrl: need.text,
  lastPlayedTime: read.number,
  videoSources: read.records(VIDEO_SOURCE_SHAPE, 'getFileUrl'),
});

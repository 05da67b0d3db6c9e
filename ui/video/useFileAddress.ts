import { useCallback, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { authorisedRequest } from '../core/gatewayRequests';
import { checkList, checkRecord } from '../core/recordCheck';
import { isEnvelope, type FileUrlRecord, type VideoFileRecord, type VideoSourceRecord } from '../core/records';
import type { RequestScope } from '../core/serviceRequest';
import { FILE_URL_SHAPE, VIDEO_SOURCE_SHAPE } from './fileRecords';

/** `default` of the file: the label of the last selected source, or "auto". */
export function defaultLabelOf(sources: readonly VideoSourceRecord[]): string {
  let label = 'auto';
  for (const source of sources) if (source.selected === true) label = String(source.label ?? '');
  return label;
}

/** The player's first source and its poster; the page is drawn once `src` is set. */
export interface VideoSource {
  src: string;
  poster: string;
}

export interface FileAddress {
  video: VideoSource;
  videoData: FileUrlRecord;
  /** The file as answered, for the player's callbacks. */
  videoDataRef: { readonly current: FileUrlRecord | undefined };
  /** Asks for the file's stream address and qualities. */
  apiGetFileUrl(scope: RequestScope, file: VideoFileRecord): void;
}

/** The file request of the playback screen and what it answered. */
export function useFileAddress(): FileAddress {
  const [video, setVideo] = useState<VideoSource>({ src: '', poster: '' });
  const [videoData, setVideoData] = useState<FileUrlRecord>({ playUrl: '', default: 'auto', videoSources: [] });
  const videoDataRef = useRef<FileUrlRecord | undefined>(undefined);

  const apiGetFileUrl = useCallback((scope: RequestScope, file: VideoFileRecord) => {
    scope.send(
      authorisedRequest('/api/player/getFileUrl', { ticketPackageId: file.ticketPackageId, videoFileId: file.videoFileId }),
      {
        onJson(answer) {
          const data = isEnvelope(answer) && answer.code === 0 && Array.isArray(answer.data) ? answer.data : [];
          if (data.length === 0) {
            console.log('getFileUrl', answer);
            return;
          }
          const first = checkRecord(FILE_URL_SHAPE, data[0], 'getFileUrl');
          if (!first || first.playUrl === '') return;
          const sources = checkList(VIDEO_SOURCE_SHAPE, first.videoSources, 'getFileUrl');
          const record: FileUrlRecord = { ...first, playUrl: first.playUrl, videoSources: sources, default: defaultLabelOf(sources) };
          videoDataRef.current = record;
          // Drawn in this task: the player, made while the file was asked for, gets its address before anything else runs.
          flushSync(() => {
            setVideoData(record);
            setVideo({ src: record.playUrl, poster: '' });
          });
        },
        onFailure(failure) {
          console.warn(`getFileUrl failed: ${failure.toString()}`);
        },
      },
    );
  }, []);

  return { video, videoData, videoDataRef, apiGetFileUrl };
}

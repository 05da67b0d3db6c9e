/*
 * Draws the lists of the study page: a titled column, and the package, lecture and video-file
 * entries that go in it. Each entry is a button that hands its own record back to the caller's
 * callback. Which entry is active comes in as a prop, so the components here hold no state. An
 * entry's accessible name is built by plain functions from the record, with the same text helpers
 * as the visible lines, so both give the same figures.
 */
import { memo, type ReactNode } from 'react';
import { Progress } from 'antd';
import { PlayCircleFilled, UnorderedListOutlined, VideoCameraOutlined } from '@ant-design/icons';
import { AppConfig } from '../../core/AppConfig';
import type { LectureRecord, PackageRecord, VideoFileRecord } from '../../core/records';
import { LoadingList } from '../common/ListLoad';
import type { LoadState } from '../common/listLoads';
import { CoursePicture } from '../courses/CoursePicture';
import { pictureAlt, textOf } from '../courses/courseText';

/**
 * Ordinary spaces side by side collapse into one when HTML is drawn; these keep the gap between
 * the camera icon and the duration at two.
 */
const NBSP = '\u00a0';

export interface StudyColumnProps {
  readonly title: string;
  readonly testId: string;
  /** Where the answer of the column's list stands. */
  readonly state?: LoadState;
  /**
   * Passed on to `LoadingList` beside `state`; a caller that leaves both out gets a ready list
   * that is not empty.
   */
  readonly empty?: boolean;
  readonly children: ReactNode;
}

/** One of the page's three columns: a title with a list icon, and its list. */
export function StudyColumn({ title, testId, state = 'ready', empty = false, children }: StudyColumnProps) {
  return (
    <section className="study-column" data-testid={testId} aria-label={title}>
      <h2 className="study-column__title">
        <span>{title}</span>
        <UnorderedListOutlined aria-hidden="true" />
      </h2>
      <LoadingList state={state} empty={empty}>
        <ul className="study-column__list">{children}</ul>
      </LoadingList>
    </section>
  );
}

/**
 * The record's value is unchecked: a number or a string goes to the formatter as it is, and
 * anything else, such as a null or absent length, counts as 0.
 */
function durationText(seconds: unknown): string {
  return `ความยาวเนื้อหา ${AppConfig.buildHHmmss(typeof seconds === 'number' || typeof seconds === 'string' ? seconds : 0)}`;
}

function Duration({ seconds }: { seconds: unknown }) {
  return (
    <span className="study-item__duration">
      <VideoCameraOutlined aria-hidden="true" />
      {`${NBSP}${NBSP}${durationText(seconds)}`}
    </span>
  );
}

/** An entry's name, from its record alone: the same whether or not the entry is drawn. */
const entryName = (...parts: string[]) => parts.filter((part) => part !== '').join(', ');

/**
 * The label replaces the button's content for a screen reader, so the count must be in it too.
 * Without a package name the empty part is dropped and the label starts at the count, with no
 * stray comma.
 */
export const packageName = (item: PackageRecord) => entryName(textOf(item.packageName), `จำนวนเนื้อหา ${textOf(item.cntLecture)} ม้วน`);
export const lectureName = (item: LectureRecord) => entryName(textOf(item.lectureName), durationText(item.totalDuration));
/**
 * The percentage is rounded for reading aloud: 49.6 is spoken as 50%, while the bar keeps the
 * exact value.
 */
export const fileName = (file: VideoFileRecord) =>
  entryName(fileTitle(file), durationText(file.vdoDuration), `ดูไปแล้ว ${Math.round(watchedPercent(file))}%`);

/**
 * `memo` compares the props by identity: an entry skips a redraw as long as the caller passes the
 * same record and the same `onChoose`. A callback made anew on each draw would undo this for the
 * whole list.
 */
export const PackageItem = memo(function PackageItem(props: { item: PackageRecord; active: boolean; onChoose(item: PackageRecord): void }) {
  const { item, active, onChoose } = props;
  return (
    <button
      type="button"
      className={active ? 'study-item study-item--package study-item--active' : 'study-item study-item--package'}
      aria-pressed={active}
      aria-label={packageName(item)}
      onClick={() => onChoose(item)}
    >
      <CoursePicture urls={item.courseImageUrls} alt={pictureAlt(item.packageName)} kind="item" />
      <span className="study-item__text">
        <span className="study-item__name">{textOf(item.packageName)}</span>{' '}
        <span className="study-item__detail">{`จำนวนเนื้อหา ${textOf(item.cntLecture)} ม้วน`}</span>
      </span>
    </button>
  );
});

export const LectureItem = memo(function LectureItem(props: { item: LectureRecord; active: boolean; onChoose(item: LectureRecord): void }) {
  const { item, active, onChoose } = props;
  return (
    <button
      type="button"
      className={active ? 'study-item study-item--lecture study-item--active' : 'study-item study-item--lecture'}
      aria-pressed={active}
      aria-label={lectureName(item)}
      onClick={() => onChoose(item)}
    >
      <span className="study-item__text">
        <span className="study-item__name">{textOf(item.lectureName)}</span>{' '}
        <Duration seconds={item.totalDuration} />
      </span>
    </button>
  );
});

/** How far the student has watched, in percent of the video's length: 0 without a length, at most 100. */
export function watchedPercent(file: VideoFileRecord): number {
  const duration = Number(file.vdoDuration);
  const played = Number(file.lastPlayedTime);
  // An absent value becomes NaN and null becomes 0 through `Number`; both end here as 0 percent.
  // The check on the length also keeps the division below from dividing by zero.
  if (!Number.isFinite(duration) || duration <= 0 || !Number.isFinite(played) || played <= 0) return 0;
  // 900 played of 3600 gives 25; 3700 of 3600 would give about 102.8 and is held at 100.
  return Math.min(100, (played / duration) * 100);
}

/** The title of a file: its lecture's name and its part, "1/1" when it has none. */
export function fileTitle(file: VideoFileRecord): string {
  // A part of "2/3" gives "name (2/3)". The brackets are there even when the lecture has no name.
  const part = textOf(file.part);
  return `${textOf(file.lectureName)} (${part === '' ? '1/1' : part})`;
}

export const VideoFileItem = memo(function VideoFileItem(props: { item: VideoFileRecord; onOpen(item: VideoFileRecord): void }) {
  const { item, onOpen } = props;
  const percent = watchedPercent(item);
  return (
    <button type="button" className="study-item study-item--file" aria-label={fileName(item)} onClick={() => onOpen(item)}>
      <span className="study-item__text">
        <span className="study-item__name">{fileTitle(item)}</span>{' '}
        <Duration seconds={item.vdoDuration} />
        <Progress
          className="study-item__progress"
          percent={percent}
          showInfo={false}
          size="small"
          aria-label="ดูไปแล้ว"
          data-percent={percent}
        />
      </span>
      <PlayCircleFilled className="study-item__play" aria-hidden="true" />
    </button>
  );
});

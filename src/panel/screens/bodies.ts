// What the notices and feature screens send, worked out from their forms' state.
import { fromLocalInput } from '../format';
import type { PublicNotice } from '../types';

export type StartMode = 'now' | 'at';
export type EndMode = 'manual' | 'hours' | 'at';

export interface NoticeFormState {
  kind: PublicNotice['kind'];
  text: string;
  texts: [string, string][];
  startMode: StartMode;
  startTime: string;
  endMode: EndMode;
  hours: string;
  endTime: string;
  cover: boolean;
}

/** The next whole hour of the moment, in epoch seconds. */
export const nextWholeHour = (nowSeconds: number): number => Math.ceil(nowSeconds / 3600) * 3600;

/** Start and end as the preview and the request take them; hours that are no number give no end the server can use. */
export function noticeTimes(f: Pick<NoticeFormState, 'startMode' | 'startTime' | 'endMode' | 'hours' | 'endTime'>, nowSeconds: number): { start: number; end: number } {
  const start = f.startMode === 'now' ? Math.floor(nowSeconds) : fromLocalInput(f.startTime);
  let end = 0;
  if (f.endMode === 'hours') end = start + Math.round(Number(f.hours) * 3600);
  else if (f.endMode === 'at') end = fromLocalInput(f.endTime);
  return { start, end };
}

export function noticeBody(f: NoticeFormState, nowSeconds: number) {
  const { start, end } = noticeTimes(f, nowSeconds);
  return {
    kind: f.kind,
    text: f.text,
    texts: Object.fromEntries(f.texts),
    startsAt: f.startMode === 'now' ? 0 : start,
    endsAt: end,
    page: f.kind === 'maintenance' && f.cover,
  };
}

export const switchOnBody = () => ({ off: false });

export function switchOffBody(message: string, backBy: 'operator' | 'time', time: string) {
  return { off: true, message: message.trim(), until: backBy === 'time' ? fromLocalInput(time) : 0 };
}

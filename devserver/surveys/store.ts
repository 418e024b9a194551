// Installer surveys of the stand-in backend: the backend asks an account to rate the visit of
// the installer who fitted one of its trackers. A pending survey offered at start-up rides on the
// splash reply; every survey can be opened by id (the link of its notification) and answered once.
import { tehranMidnight, type TrackerSimulation } from '../sim/index.ts';

export interface SurveyAxisRecord {
  readonly key: string;
  readonly label: string;
  readonly value: number | null;
}

export interface SurveyAnswer {
  readonly scores: Record<string, number>;
  readonly comment: string | null;
  readonly at: number;
}

export interface SurveyRecord {
  readonly id: number;
  readonly userId: number;
  readonly deviceName: string | null;
  readonly installerName: string | null;
  readonly installedAt: number | null;
  readonly axes: readonly SurveyAxisRecord[];
  readonly comment: string | null;
  /** Offered by the splash reply while pending; otherwise reached only through its link. */
  readonly offerAtStartup: boolean;
  readonly expiresAt: number;
  status: 'pending' | 'answered' | 'expired';
  answer: SurveyAnswer | null;
}

/** A scripted failure of the survey endpoints, for the browser tests. */
export interface SurveyFault {
  readonly on: 'fetch' | 'answer' | 'any';
  readonly status: number;
  /** Left out: a reply without "message", as some backend failures are. */
  readonly message?: string;
  times: number;
}

export type SurveyReply = { status: number; body: unknown };

const hourMs = 3_600_000;
const dayMs = 86_400_000;

/** The questions the backend asks about a visit. */
export const visitAxes: readonly SurveyAxisRecord[] = [
  { key: 'punctuality', label: 'وقت‌شناسی نصاب', value: null },
  { key: 'quality', label: 'کیفیت و تمیزی نصب', value: null },
  { key: 'conduct', label: 'برخورد و رفتار', value: null },
  { key: 'guidance', label: 'آموزش کار با ردیاب', value: null },
];

const strictId = /^\d+$/;

function envelope(status: number, message: string | undefined, error: string): SurveyReply {
  const body: Record<string, unknown> = { status: 'error', error };
  if (message !== undefined) body.message = message;
  return { status, body };
}

const answeredText = 'این نظرسنجی قبلاً پاسخ داده شده است';
const notFound = () => envelope(404, 'نظرسنجی یافت نشد', 'survey_not_found');
const answered = () => envelope(409, answeredText, 'survey_answered');
const expired = () => envelope(409, 'مهلت پاسخ به این نظرسنجی تمام شده است', 'survey_expired');
const invalid = (message: string) => envelope(422, message, 'invalid_request');

const segmenter = new Intl.Segmenter('fa', { granularity: 'grapheme' });

export class InstallerSurveyStore {
  private surveys: SurveyRecord[] = [];
  private faults: SurveyFault[] = [];
  private nextId = 7100;

  constructor(private readonly simulation: TrackerSimulation) {
    this.reset();
  }

  /** Back to the seeded surveys, none answered, no faults. */
  reset(): void {
    const now = this.simulation.now();
    // The visits were two and five days ago, late in the Tehran morning.
    const visit = (daysAgo: number) =>
      tehranMidnight(now) - daysAgo * dayMs + 11 * hourMs + 1_200_000;
    this.faults = [];
    this.nextId = 7100;
    this.surveys = [
      {
        id: 7001,
        userId: 102,
        deviceName: 'دنا',
        installerName: 'مهدی رضایی',
        installedAt: visit(2),
        axes: visitAxes,
        comment: null,
        offerAtStartup: true,
        expiresAt: now + 12 * dayMs,
        status: 'pending',
        answer: null,
      },
      {
        id: 7002,
        userId: 101,
        deviceName: 'پراید',
        installerName: 'علی  اکبری  نیا',
        installedAt: visit(5),
        axes: visitAxes,
        comment: null,
        // Announced by its notification only.
        offerAtStartup: false,
        expiresAt: now + 9 * dayMs,
        status: 'pending',
        answer: null,
      },
    ];
  }

  add(fields: Partial<SurveyRecord> & { userId: number }): SurveyRecord {
    const now = this.simulation.now();
    const record: SurveyRecord = {
      id: fields.id ?? this.nextId++,
      deviceName: null,
      installerName: null,
      installedAt: now - dayMs,
      axes: visitAxes,
      comment: null,
      offerAtStartup: true,
      expiresAt: now + 14 * dayMs,
      ...fields,
      status: fields.status ?? 'pending',
      answer: null,
    };
    this.surveys = [...this.surveys.filter((s) => s.id !== record.id), record];
    return record;
  }

  addFaults(faults: SurveyFault[]): void {
    this.faults.push(...faults);
  }

  /** Every account's surveys. */
  all(): SurveyRecord[] {
    return [...this.surveys];
  }

  surveysOf(userId: number): SurveyRecord[] {
    return this.surveys.filter((s) => s.userId === userId);
  }

  /** The survey the splash reply offers: the newest pending one offered at start-up. */
  pendingAtStartup(userId: number): Record<string, unknown> | null {
    const now = this.simulation.now();
    const offered = this.surveysOf(userId)
      .filter((s) => s.offerAtStartup && s.status === 'pending' && s.expiresAt > now)
      .sort((a, b) => (b.installedAt ?? 0) - (a.installedAt ?? 0));
    return offered.length > 0 ? wireSurvey(offered[0]) : null;
  }

  fetch(userId: number, idText: string): SurveyReply {
    const found = this.open('fetch', userId, idText);
    if ('reply' in found) return found.reply;
    const { survey } = found;
    return { status: 200, body: { status: 'ok', survey: wireSurvey(survey) } };
  }

  answer(userId: number, idText: string, json: unknown): SurveyReply {
    const found = this.open('answer', userId, idText);
    if ('reply' in found) return found.reply;
    const { survey } = found;
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      return invalid('پاسخ نظرسنجی نامعتبر است');
    }
    const keys = new Set(survey.axes.map((a) => a.key));
    const scores: Record<string, number> = Object.create(null) as Record<string, number>;
    let comment: string | null = null;
    for (const [key, value] of Object.entries(json)) {
      if (key === 'comment') {
        if (typeof value !== 'string' || value.trim() === '') return invalid('نظر نامعتبر است');
        if ([...segmenter.segment(value)].length > 1000) {
          return invalid('نظر بیش از ۱۰۰۰ کاراکتر است');
        }
        comment = value;
        continue;
      }
      if (!keys.has(key)) return invalid(`پرسش ناشناخته: ${key}`);
      if (typeof value !== 'number' || !Number.isInteger(value) || value < 1 || value > 5) {
        return invalid('امتیاز باید از ۱ تا ۵ باشد');
      }
      scores[key] = value;
    }
    if (Object.keys(scores).length === 0) return invalid('حداقل به یک مورد امتیاز بدهید');
    survey.status = 'answered';
    survey.answer = { scores: { ...scores }, comment, at: this.simulation.now() };
    return { status: 200, body: { status: 'ok', message: 'نظر شما ثبت شد' } };
  }

  private find(userId: number, idText: string): { survey: SurveyRecord } | { reply: SurveyReply } {
    if (!strictId.test(idText)) return { reply: notFound() };
    const id = Number(idText);
    // Another account's survey is as unknown as one that never existed.
    const survey = this.surveys.find((s) => s.id === id && s.userId === userId);
    return survey ? { survey } : { reply: notFound() };
  }

  /** The caller's survey still waiting for an answer, else the reply that refuses it. */
  private open(
    on: 'fetch' | 'answer',
    userId: number,
    idText: string,
  ): { survey: SurveyRecord } | { reply: SurveyReply } {
    const fault = this.takeFault(on);
    if (fault) return { reply: fault };
    const found = this.find(userId, idText);
    if ('reply' in found) return found;
    if (found.survey.status === 'answered') return { reply: answered() };
    if (found.survey.status === 'expired') return { reply: expired() };
    return found;
  }

  private takeFault(on: 'fetch' | 'answer'): SurveyReply | null {
    const at = this.faults.findIndex((f) => f.on === on || f.on === 'any');
    if (at < 0) return null;
    const fault = this.faults[at];
    fault.times -= 1;
    if (fault.times <= 0) this.faults.splice(at, 1);
    if (fault.status === 404) return envelope(404, fault.message, 'survey_not_found');
    if (fault.status === 409)
      return envelope(409, fault.message ?? answeredText, 'survey_answered');
    return envelope(fault.status, fault.message ?? 'خطای سرور', 'server_error');
  }
}

/** A survey as the backend sends it. */
export function wireSurvey(survey: SurveyRecord): Record<string, unknown> {
  return {
    id: survey.id,
    device_name: survey.deviceName,
    installer_name: survey.installerName,
    installed_at: survey.installedAt === null ? null : new Date(survey.installedAt).toISOString(),
    axes: survey.axes.map((a) => ({ key: a.key, label: a.label, value: a.value })),
    comment: survey.comment,
    status: survey.status,
    expires_at: new Date(survey.expiresAt).toISOString(),
  };
}

import { JsonMap } from './json';

/** One answer handed from a practice or exam screen to a repository. */
export class UserProgress {
  readonly userId: string;
  readonly questionId: number | null;
  readonly signId: number | null;
  readonly isCorrect: boolean;
  readonly answerSelected: string | null;
  readonly timeTaken: number;
  readonly answeredAt: Date | null;
  readonly timesShown: number;
  readonly timesCorrect: number;
  readonly lastPracticed: Date | null;
  readonly difficulty: number;

  constructor(fields: {
    userId?: string;
    questionId?: number | null;
    signId?: number | null;
    isCorrect: boolean;
    answerSelected?: string | null;
    timeTaken?: number;
    answeredAt?: Date | null;
    timesShown?: number;
    timesCorrect?: number;
    lastPracticed?: Date | null;
    difficulty?: number;
  }) {
    this.userId = fields.userId ?? '';
    this.questionId = fields.questionId ?? null;
    this.signId = fields.signId ?? null;
    this.isCorrect = fields.isCorrect;
    this.answerSelected = fields.answerSelected ?? null;
    this.timeTaken = fields.timeTaken ?? 0;
    this.answeredAt = fields.answeredAt ?? null;
    this.timesShown = fields.timesShown ?? 0;
    this.timesCorrect = fields.timesCorrect ?? 0;
    this.lastPracticed = fields.lastPracticed ?? null;
    this.difficulty = fields.difficulty ?? 0;
  }

  toJson(): JsonMap {
    const map: JsonMap = { user_id: this.userId };
    if (this.questionId !== null) map.question_id = this.questionId;
    if (this.signId !== null) map.sign_id = this.signId;
    map.is_correct = this.isCorrect;
    map.answer_selected = this.answerSelected;
    map.time_taken = this.timeTaken;
    map.answered_at = this.answeredAt?.toISOString() ?? null;
    map.times_shown = this.timesShown;
    map.times_correct = this.timesCorrect;
    map.last_practiced = this.lastPracticed?.toISOString() ?? null;
    map.difficulty = this.difficulty;
    return map;
  }
}

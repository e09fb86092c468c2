import { JsonMap } from '../models/json';
import { LearningDashboard } from '../models/learningDashboard';

export interface ProgressRepository {
  getQuestionStats(): Promise<Record<string, number>>;
  getSignStats(): Promise<Record<string, number>>;
  getQuestionSessions(): Promise<JsonMap[]>;
  synchronizeProgress(): Promise<LearningDashboard>;
  resetProgress(): Promise<void>;
}

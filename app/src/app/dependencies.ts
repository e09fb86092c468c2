import { devicePreferences } from '../platform/preferences';
import { PreferencesStore } from '../platform/preferences/types';
import { AuthRepositoryAdapter } from '../repositories/authRepository';
import {
  ProgressRepositoryAdapter,
  QuestionRepositoryAdapter,
  SignRepositoryAdapter,
} from '../repositories/repositoryAdapters';
import { BackendClient } from '../services/backendClient';
import { LearningSyncService } from '../services/learningSyncService';
import { LocalDatabaseService } from '../services/localDatabaseService';
import { LocalQuestionService } from '../services/localQuestionService';
import { QuestionService } from '../services/questionService';
import { SignService } from '../services/signService';
import { UxPreferences } from '../services/uxPreferences';

export interface LocalDatabases {
  signs: LocalDatabaseService;
  questions: LocalQuestionService;
}

/** The long-lived objects of the process, built once at start-up; fields never change. */
export class AppDependencies {
  private constructor(
    readonly questionRepository: QuestionRepositoryAdapter,
    readonly signRepository: SignRepositoryAdapter,
    readonly progressRepository: ProgressRepositoryAdapter,
    readonly authRepository: AuthRepositoryAdapter,
    readonly uxPreferences: UxPreferences,
  ) {}

  /** Waits for the preference services to load; opens no database and makes no backend call. */
  static async create(
    client: BackendClient,
    preferences: PreferencesStore = devicePreferences(),
    databases: LocalDatabases = { signs: LocalDatabaseService.instance, questions: LocalQuestionService.instance },
  ): Promise<AppDependencies> {
    const sync = new LearningSyncService(client, preferences);
    const questionService = new QuestionService(client, databases.questions, sync);
    const signService = new SignService(client, databases.signs, sync);
    const uxPreferences = await UxPreferences.load(preferences);
    const questionRepository = new QuestionRepositoryAdapter(questionService);
    const signRepository = new SignRepositoryAdapter(signService);
    const progressRepository = new ProgressRepositoryAdapter(questionService, signService, sync);
    const authRepository = new AuthRepositoryAdapter(client);
    return new AppDependencies(questionRepository, signRepository, progressRepository, authRepository, uxPreferences);
  }
}

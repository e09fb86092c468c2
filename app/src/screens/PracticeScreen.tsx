import { StackActions, useNavigation } from '@react-navigation/native';
import { ReactElement, useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Dialog, Portal } from 'react-native-paper';
import Svg, { Circle } from 'react-native-svg';

import { useAppMessages } from '../app/messages';
import { useAppNavigation } from '../app/router/navigation';
import { AppColors, AppTheme } from '../app/theme';
import {
  COUNTDOWN_SECONDS,
  COUNTDOWN_WARNING_SECONDS,
  countdownTick,
  drawQuestions,
  generateOptions,
  getModeTitle,
  moveSignFirst,
  PracticeMode,
  scorePercentage,
  signName,
  verdictFor,
} from '../common/practiceMode';
import { AppLogger } from '../logging/logger';
import { JsonMap } from '../models/json';
import { UserProgress } from '../models/userProgress';
import { haptics } from '../platform/haptics';
import type { SignRepository } from '../repositories/signRepository';
import { AppStateView, AppStateKind } from '../widgets/AppStateView';
import { AppText } from '../widgets/AppText';
import { AppIcon } from '../widgets/icons';
import { AnswerOptionState, PremiumAnswerOption, PremiumPrimaryButton } from '../widgets/PremiumControls';
import { useResponsiveLayout } from '../widgets/ResponsiveLayout';
import { SignPicture, signImageUrl } from '../widgets/SignCard';
import { AppTopBar } from '../widgets/AppTopBar';

import { signIconGlyph, tint } from './signIcons';

const TAG = 'signs';
const COUNTDOWN_RED = '#F44336';
export const SAVE_FAILED_MESSAGE = 'No se pudo guardar tu respuesta. Puedes continuar con la práctica.';
export const LOAD_FAILED_TITLE = 'No se pudieron cargar las señales';

export interface PracticeScreenProps {
  categoryId: number;
  categoryName: string;
  categoryColor: string;
  mode: PracticeMode;
  signId?: number | null;
  repository: SignRepository;
}

interface QuizState {
  questions: JsonMap[];
  options: string[];
  currentIndex: number;
  correctCount: number;
  /** The name picked; the empty text after a time-out. */
  selectedAnswer: string | null;
  answered: boolean;
  /** From the first answer of a sign until the next sign: later answers are ignored. */
  locked: boolean;
  secondsLeft: number;
  timerRunning: boolean;
  loading: boolean;
  loadError: string | null;
  resultOpen: boolean;
}

const initialQuiz = (): QuizState => ({
  questions: [],
  options: [],
  currentIndex: 0,
  correctCount: 0,
  selectedAnswer: null,
  answered: false,
  locked: false,
  secondsLeft: COUNTDOWN_SECONDS,
  timerRunning: false,
  loading: true,
  loadError: null,
  resultOpen: false,
});

/** The state of one option: before the answer only the pick stands out; after it, right and wrong. */
export function optionStateFor(option: string, rightAnswer: string, selected: string | null, answered: boolean): AnswerOptionState {
  if (!answered) return option === selected ? AnswerOptionState.selected : AnswerOptionState.neutral;
  if (option === rightAnswer) return AnswerOptionState.correct;
  if (option === selected) return AnswerOptionState.incorrect;
  return AnswerOptionState.neutral;
}

export function PracticeScreen({ categoryId, categoryName, categoryColor, mode, signId, repository }: PracticeScreenProps): ReactElement {
  const navigation = useAppNavigation();
  const stack = useNavigation();
  const messages = useAppMessages();
  const { pagePadding } = useResponsiveLayout();

  // The quiz lives in a ref so that timer ticks and awaited saves always see the latest
  // values; every change re-renders.
  const [shown, setShown] = useState<QuizState>(initialQuiz);
  const quiz = useRef<QuizState>(shown);
  const mounted = useRef(true);
  const loads = useRef(0);
  const tick = useRef<ReturnType<typeof setTimeout> | null>(null);

  const commit = useCallback((patch: Partial<QuizState>) => {
    quiz.current = { ...quiz.current, ...patch };
    if (mounted.current) setShown(quiz.current);
  }, []);

  const timed = mode === 'contrarreloj';

  const clearTick = () => {
    if (tick.current !== null) clearTimeout(tick.current);
    tick.current = null;
  };

  const stopTimer = useCallback(() => {
    quiz.current = { ...quiz.current, timerRunning: false };
  }, []);

  const checkAnswer = useCallback(
    async (answer: string) => {
      const state = quiz.current;
      const sign = state.questions[state.currentIndex];
      if (state.locked || state.answered || sign === undefined) return;
      // The pick shows as selected while its save is awaited.
      commit({ locked: true, selectedAnswer: answer });
      if (timed) stopTimer();
      const correct = answer === signName(sign);
      if (correct) {
        commit({ correctCount: quiz.current.correctCount + 1 });
        haptics.selectionClick();
      } else {
        haptics.heavyImpact();
      }
      try {
        await repository.saveProgress(new UserProgress({ signId: sign.id as number, isCorrect: correct, timeTaken: 0 }));
      } catch (error) {
        // The answer still counts once; the learner goes on.
        AppLogger.warn('Sign answer not saved', TAG, error);
        if (mounted.current) messages.show({ text: SAVE_FAILED_MESSAGE, durationMs: 4000 });
      }
      if (!mounted.current) return;
      commit({ selectedAnswer: answer, answered: true });
    },
    [commit, messages, repository, stopTimer, timed],
  );

  // At most one pending tick: starting again replaces it.
  const startTimer = useCallback(() => {
    if (!mounted.current) return;
    clearTick();
    commit({ secondsLeft: COUNTDOWN_SECONDS, timerRunning: true });
    const runTimer = () => {
      tick.current = null;
      const state = quiz.current;
      if (!mounted.current || !state.timerRunning || state.locked || state.answered) return;
      const next = countdownTick(state.secondsLeft);
      commit({ secondsLeft: next.secondsLeft });
      if (next.timedOut) {
        void checkAnswer('');
      } else {
        tick.current = setTimeout(runTimer, 1000);
      }
    };
    tick.current = setTimeout(runTimer, 1000);
  }, [checkAnswer, commit]);

  const loadQuestions = useCallback(async () => {
    const load = ++loads.current;
    commit({ loading: true, loadError: null });
    try {
      const drawn = await drawQuestions(mode, {
        categorySigns: async () => (await repository.getSignsByCategory(categoryId)).map((sign) => sign.toJson()),
        difficultSigns: () => repository.getDifficultSigns(categoryId),
      });
      if (!mounted.current || load !== loads.current) return;
      const questions = moveSignFirst(drawn, signId);
      commit({ questions, options: generateOptions(questions, 0), currentIndex: 0, loading: false });
      if (timed && questions.length > 0) startTimer();
    } catch (error) {
      AppLogger.warn('Practice signs could not load', TAG, error);
      if (!mounted.current || load !== loads.current) return;
      commit({ loading: false, loadError: error instanceof Error ? error.message : String(error) });
    }
  }, [categoryId, commit, mode, repository, signId, startTimer, timed]);

  useEffect(() => {
    mounted.current = true;
    void loadQuestions();
    return () => {
      // Closing the screen stops the countdown; a pending tick then does nothing.
      mounted.current = false;
      quiz.current = { ...quiz.current, timerRunning: false };
      clearTick();
    };
    // Loaded once per opening; "Reintentar" loads again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const endSession = () => {
    if (timed) stopTimer();
    commit({ resultOpen: true });
  };

  const nextQuestion = () => {
    const state = quiz.current;
    if (!state.answered) return;
    const next = state.currentIndex + 1;
    if (next < state.questions.length) {
      commit({
        currentIndex: next,
        selectedAnswer: null,
        answered: false,
        locked: false,
        options: generateOptions(state.questions, next),
      });
      if (timed) startTimer();
    } else {
      endSession();
    }
  };

  const resetPractice = () => {
    clearTick();
    commit({
      currentIndex: 0,
      correctCount: 0,
      selectedAnswer: null,
      answered: false,
      locked: false,
      loading: true,
      timerRunning: false,
      resultOpen: false,
      questions: [],
      options: [],
    });
    void loadQuestions();
  };

  const leave = () => {
    commit({ resultOpen: false });
    stack.dispatch(StackActions.popToTop());
  };

  const state = shown;
  const title = getModeTitle(mode, categoryName);
  const sign = state.questions[state.currentIndex];

  if (state.loadError !== null) {
    return (
      <View style={styles.page}>
        <AppTopBar title={title} leading="back" onLeading={() => navigation.goBack()} />
        <AppStateView
          kind={AppStateKind.error}
          title={LOAD_FAILED_TITLE}
          message={state.loadError}
          actionLabel="Reintentar"
          onAction={() => void loadQuestions()}
        />
      </View>
    );
  }

  if (state.loading || sign === undefined) {
    return (
      <View style={styles.page} testID="practice-loading">
        <AppTopBar title={title} leading="back" onLeading={() => navigation.goBack()} />
        <View style={styles.center}>
          <ActivityIndicator size={36} color={AppColors.primary} />
        </View>
      </View>
    );
  }

  const total = state.questions.length;
  const rightAnswer = signName(sign);
  const last = state.currentIndex + 1 >= total;
  const progress = (state.currentIndex + 1) / total;
  const chipColor = state.secondsLeft <= COUNTDOWN_WARNING_SECONDS ? COUNTDOWN_RED : categoryColor;
  const url = signImageUrl(sign);

  return (
    <View style={styles.page} testID="practice-question">
      <AppTopBar
        title={title}
        leading="close"
        onLeading={() => navigation.goBack()}
        bottom={
          <View style={styles.track}>
            <View style={[styles.bar, { width: `${progress * 100}%`, backgroundColor: tint(categoryColor, 1) }]} testID="practice-progress" />
          </View>
        }
      />
      <ScrollView contentContainerStyle={[styles.content, { padding: pagePadding }]}>
        <View style={styles.column}>
          <View style={styles.counterRow}>
            <AppText style={styles.counter}>{`Pregunta ${state.currentIndex + 1} de ${total}`}</AppText>
            {timed ? (
              <View style={[styles.chip, { borderColor: tint(chipColor, 0.6), backgroundColor: tint(chipColor, 0.14) }]} testID="countdown-chip">
                <AppIcon name="timer" size={16} color={chipColor} />
                <AppText style={[styles.chipText, { color: chipColor }]} testID="countdown-text">{`${state.secondsLeft} s`}</AppText>
              </View>
            ) : null}
          </View>

          <View style={styles.picture} testID="practice-picture">
            {url !== null ? (
              <SignPicture
                url={url}
                spinnerSize={28}
                testID="practice-picture-frame"
                fallback={
                  <AppText style={styles.pictureName} testID="practice-picture-name">
                    {rightAnswer}
                  </AppText>
                }
              />
            ) : (
              <AppIcon name={signIconGlyph(rightAnswer)} size={110} color={categoryColor} />
            )}
          </View>

          <AppText style={[styles.prompt, { color: categoryColor }]}>¿Cuál es el nombre de esta señal?</AppText>

          <View>
            {state.options.map((option, index) => (
              <PremiumAnswerOption
                key={`${index}-${option}`}
                text={option}
                state={optionStateFor(option, rightAnswer, state.selectedAnswer, state.answered)}
                accentColor={categoryColor}
                onTap={state.locked || state.answered ? undefined : () => void checkAnswer(option)}
              />
            ))}
          </View>

          {state.answered ? (
            <PremiumPrimaryButton
              label={last ? 'Ver resultado' : 'Siguiente'}
              icon={last ? 'bar-chart' : 'arrow-forward'}
              onPressed={nextQuestion}
            />
          ) : null}
        </View>
      </ScrollView>
      <ResultDialog
        visible={state.resultOpen}
        correct={state.correctCount}
        total={total}
        accent={categoryColor}
        onExit={leave}
        onRetry={resetPractice}
      />
    </View>
  );
}

function ResultDialog({
  visible,
  correct,
  total,
  accent,
  onExit,
  onRetry,
}: {
  visible: boolean;
  correct: number;
  total: number;
  accent: string;
  onExit: () => void;
  onRetry: () => void;
}): ReactElement {
  const percentage = scorePercentage(correct, total);
  const verdict = verdictFor(percentage);
  const size = 132;
  const stroke = 12;
  const radius = (size - stroke) / 2;
  const circumference = 2 * Math.PI * radius;
  return (
    <Portal>
      <Dialog visible={visible} dismissable={false} style={AppTheme.components.dialog} testID="result-dialog">
        <Dialog.Title style={styles.dialogTitle}>Resultado</Dialog.Title>
        <Dialog.Content style={styles.dialogContent}>
          <View style={styles.ring}>
            <Svg width={size} height={size}>
              <Circle cx={size / 2} cy={size / 2} r={radius} stroke={AppColors.surfaceContainerHighest} strokeWidth={stroke} fill="none" />
              <Circle
                cx={size / 2}
                cy={size / 2}
                r={radius}
                stroke={tint(accent, 1)}
                strokeWidth={stroke}
                fill="none"
                strokeLinecap="round"
                strokeDasharray={`${circumference} ${circumference}`}
                strokeDashoffset={circumference * (1 - percentage / 100)}
                transform={`rotate(-90 ${size / 2} ${size / 2})`}
              />
            </Svg>
            <View style={styles.ringLabel}>
              <AppText style={styles.percentage} testID="result-percentage">{`${percentage}%`}</AppText>
            </View>
          </View>
          <AppText style={styles.summary}>{`Acertaste ${correct} de ${total} preguntas`}</AppText>
          <View style={styles.verdict} testID="result-verdict">
            {verdict.trophy ? <AppIcon name="emoji-events" size={26} color={verdict.color} /> : null}
            <AppText style={[styles.verdictText, { color: verdict.color }]}>{verdict.text}</AppText>
          </View>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onExit} labelStyle={AppTheme.components.textButtonLabel} testID="result-exit">
            Salir
          </Button>
          <Button mode="contained" onPress={onRetry} style={styles.retry} labelStyle={AppTheme.components.filledButtonLabel} testID="result-retry">
            Reintentar
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  track: { height: 4, backgroundColor: AppColors.surfaceContainerHighest },
  bar: { height: 4 },
  content: { flexGrow: 1, alignItems: 'center' },
  column: { width: '100%', maxWidth: 760, gap: 16 },
  counterRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  counter: { fontSize: 14, fontWeight: '700', color: AppColors.textSecondary },
  chip: { flexDirection: 'row', alignItems: 'center', gap: 4, borderRadius: 999, borderWidth: 1, paddingHorizontal: 10, paddingVertical: 4 },
  chipText: { fontSize: 13, fontWeight: '800' },
  picture: {
    alignSelf: 'center',
    width: 220,
    height: 220,
    borderRadius: 24,
    backgroundColor: AppColors.surface,
    borderWidth: 1,
    borderColor: AppColors.outline,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 12,
    overflow: 'hidden',
  },
  pictureName: { fontSize: 18, fontWeight: '800', color: AppColors.text, textAlign: 'center' },
  prompt: { fontSize: 17, fontWeight: '800', textAlign: 'center' },
  dialogTitle: { color: AppColors.text, textAlign: 'center', fontWeight: '800' },
  dialogContent: { alignItems: 'center', gap: 14 },
  ring: { width: 132, height: 132, alignItems: 'center', justifyContent: 'center' },
  ringLabel: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  percentage: { fontSize: 30, fontWeight: '800', color: AppColors.text },
  summary: { fontSize: 15, color: AppColors.textSecondary, textAlign: 'center' },
  verdict: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  verdictText: { fontSize: 16, fontWeight: '800', textAlign: 'center' },
  retry: { borderRadius: 14 },
});

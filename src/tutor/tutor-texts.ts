/** The tutor's fixed texts, in one place. */
export const TUTOR_TEXT = {
  demoProblem: '3x + 7 = 22',
  demoGreeting: 'Привет! Сфоткай задачу, выбери пример или нажми шаг ниже — разберёмся вместе!',
  startFallback: 'Отличная задача! С какого первого шага начнём?',
  turnFallback: 'Отличный ход! Что делаем дальше?',
  revealFallback: 'Полный разбор готов!',
  photoProblem: 'Задача с фото',
  demoStepPrefix: 'Реши по шагам: ',
  demoStepMiddle: '. Мой первый шаг: ',
  hintText: 'Дай, пожалуйста, подсказку',
  hintChipId: 'hint',
  startFailed: 'Не удалось связаться с Зуно. Попробуй ещё раз.',
  turnFailed: 'Ошибка отправки шага. Попробуй ещё раз.',
  revealFailed: 'Не удалось открыть полный разбор',
  pickFailed: 'Не удалось открыть камеру или галерею',
  emptyReply: 'Пустой ответ сервера',
} as const;

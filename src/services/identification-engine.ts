/**
 * The engine code an identification needs once a species group is read: the ranking, the
 * species an answer does not fit and the day of the year of the season filter. The session
 * fetches this module when it reads the first group, so that the app starts without it.
 */
export { answerMisfits, optionsListing } from './answer-misfits';
export { chooseQuestionIndex, rankQuestions, rankQuestionsNow } from './ranking';
export { getDayOfYear } from 'date-fns';

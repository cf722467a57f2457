// The practice screens count and send answers with the helpers every test and exam shares.
export { countQuestions, toAnswerSubmission as buildSubmission } from '../answers';

import { errorText } from './errorText';

test.each([
  [new Error('Wrong PIN'), 'Wrong PIN'],
  [new Error(''), 'Could not save'],
  ['a thrown text', 'Could not save'],
  [null, 'Could not save'],
  [{ message: 'not an error' }, 'Could not save'],
])('%p', (error, text) => {
  expect(errorText(error, 'Could not save')).toBe(text);
});

/*
 * Checks that the JSON parser and the HTTP library load and can be called under the test runner.
 */
import { parse } from 'lossless-json';
import axios from 'axios';

test('toolchain', () => {
  expect(parse('{"a":5.0}')).toBeTruthy();
  expect(typeof axios.get).toBe('function');
});

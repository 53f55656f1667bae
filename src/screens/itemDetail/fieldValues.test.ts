/** @jest-environment node */
import { filledStars, isOpenableLink } from './fieldValues';

// NaN gives no stars because it fails the `value > 0` test just as -1 does; 12 is cut to ten.
describe('ratings', () => {
  it.each([
    [7, 7],
    [7.5, 8],
    [7.49, 7],
    [12, 10],
    [0, 0],
    [-1, 0],
    [Number.NaN, 0],
  ])('a rating of %p fills %p stars', (value, filled) => {
    expect(filledStars(value)).toBe(filled);
  });
});

// Only listed schemes pass, so a tab inside "javascript" needs no special handling, and addresses
// without a scheme are refused too.
describe('isOpenableLink', () => {
  it.each([
    ['https://example.org/a?b=c', true],
    ['HTTP://EXAMPLE.ORG', true],
    [' mailto:someone@example.org', true],
    ['javascript:alert(1)', false],
    [' JavaScript:alert(1)', false],
    ['java\tscript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['intent://scan/#Intent;end', false],
    ['www.example.org', false],
    ['//example.org', false],
  ])('%p: %p', (url, openable) => {
    expect(isOpenableLink(url)).toBe(openable);
  });
});

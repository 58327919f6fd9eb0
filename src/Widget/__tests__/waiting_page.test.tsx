/*
 * Checks the text and the accessibility values of a form's waiting page, which shows either a
 * progress bar or, when the share sent is unknown, a spinner. Photo preparation, when given, takes
 * the place of the upload share.
 */
import { render, screen } from '@testing-library/react-native';

import { WaitingPage } from '../form/waiting_page';

describe('waiting page of a form', () => {
  // Shares are cut down to whole percents, not rounded: 0.999 gives 99, so 100 % appears only when
  // everything is sent. Values outside 0 to 1 are held at the ends, as 1.7 gives 100 and -0.2
  // gives 0.
  test.each([
    [0, 'Envoi en cours… 0 %', 0],
    [0.424, 'Envoi en cours… 42 %', 42],
    [0.999, 'Envoi en cours… 99 %', 99],
    [1, 'Envoi en cours… 100 %', 100],
    [1.7, 'Envoi en cours… 100 %', 100],
    [-0.2, 'Envoi en cours… 0 %', 0],
  ])('a share of %p sent shows a bar at %s', (progress, text, now) => {
    render(<WaitingPage label="Envoi en cours" progress={progress} />);
    expect(screen.getByText(text, { exact: true })).toBeOnTheScreen();
    expect(screen.getByRole('progressbar', { name: 'Envoi en cours' }).props.accessibilityValue).toEqual({ min: 0, max: 100, now });
  });

  // NaN is a number to the type checker, so it needs its own case beside null and undefined.
  test.each([null, undefined, Number.NaN])('without a known share (%p) it shows a spinner and "Envoi en cours…"', (progress) => {
    render(<WaitingPage label="Envoi en cours" progress={progress} />);
    expect(screen.getByText('Envoi en cours…', { exact: true })).toBeOnTheScreen();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByLabelText('Envoi en cours')).toBeOnTheScreen();
  });
});

describe('waiting page while the photos are prepared', () => {
  // The bar counts photos here, so its maximum is the total and not 100. A count above the total
  // is held to it: 5 of 3 reads 3/3.
  test.each([
    [0, 3, 'Préparation des photos… 0/3', 0],
    [2, 3, 'Préparation des photos… 2/3', 2],
    [3, 3, 'Préparation des photos… 3/3', 3],
    [5, 3, 'Préparation des photos… 3/3', 3],
  ])('%i photos of %i ready show "%s", before any upload share', (done, total, text, now) => {
    // An upload share of 0.5 is passed as well, to prove that preparation hides it.
    render(<WaitingPage label="Envoi en cours" progress={0.5} preparing={{ done, total }} />);
    expect(screen.getByText(text, { exact: true })).toBeOnTheScreen();
    expect(screen.getByRole('progressbar', { name: 'Préparation des photos' }).props.accessibilityValue).toEqual({ min: 0, max: total, now });
    expect(screen.queryByText(/Envoi en cours/)).toBeNull();
  });
});

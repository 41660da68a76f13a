// @vitest-environment happy-dom
import { screen } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { createTestServices } from '../ui/testing/test-services';
import { mount } from './startup';

describe('mount', () => {
  it('reports a root screen that fails to draw and shows only "Failed to render"', async () => {
    const root = document.createElement('div');
    document.body.append(root);
    const reported: unknown[] = [];
    const failure = new Error('broken screen');
    const Broken = (): never => {
      throw failure;
    };
    // The fourth argument stands in for Root, so render throws inside mount's try. The catch
    // reports the error and draws the dialog host alone into the same element.
    mount(root, createTestServices(), { report: (e) => reported.push(e) }, Broken);
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('Failed to render');
    expect(dialog).toHaveTextContent(
      'An error has occured causing the application to not be able to render. The developers have been notified.',
    );
    // One entry, the thrown object itself: reported once and not wrapped.
    expect(reported).toEqual([failure]);
    // The test appended this element itself, so it takes it out again.
    root.remove();
  });
});

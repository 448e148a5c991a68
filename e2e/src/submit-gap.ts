import type { Locator } from 'playwright-core';

/**
 * The blank in CSS pixels between the bottom of the note form's rating and questions and the
 * top of its SUBMIT, inside `screen`: the screen's padding is 16.
 */
export async function gapAboveSubmit(screen: Locator): Promise<number> {
  const above = await screen.locator('app-lead-qualification').boundingBox();
  const submit = await screen.getByRole('button', { name: 'SUBMIT', exact: true }).boundingBox();
  if (!above || !submit) throw new Error('the note form shows no rating or no SUBMIT');
  return Math.round(submit.y - (above.y + above.height));
}

/**
 * Names shown for a badge that neither the cached lists nor the backend know. A parsed
 * name of one character or none says nothing useful, so the badge id (for the person) or
 * " - " (for the company) stands in for it.
 */
export function fallbackNames(
  badgeId: string,
  userName: string,
  companyName: string,
): { userName: string; companyName: string } {
  return {
    userName: userName.length > 1 ? userName : badgeId,
    companyName: companyName.length > 1 ? companyName : ' - ',
  };
}

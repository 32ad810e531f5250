/*
 * Walks one signed-in session through a chain of roster changes and then reloads the page to see
 * that they were stored. The steps build on each other: the group added early is renamed, receives
 * a patient, is dragged to the top and shows up again in the search. The patient's name and the
 * group counts read on the way become the expected values later, so the order of the steps
 * matters. Success toasts are awaited after the writes, and accessibility checks run on the states
 * as they open.
 */
import { checkA11y, expect, group, openScreen, signIn, test, toast } from './harness';

test('home roster: paging, groups, moving, ordering, tags, device settings and search, all stored', async ({ page }) => {
  const home = await signIn(page);
  const first = home.locator('[data-test="group-0"]');
  await expect(first.locator('.group__name')).toHaveText('未首访用户');
  await expect(first.locator('.group__toggle')).toHaveAttribute('aria-expanded', 'true');
  await expect(first.locator('.group__count')).toHaveText('(20)');
  // The count in the header is the group's total, while the rows are only what has been loaded: 10
  // of 20 here.
  await expect(first.locator('[data-test="patient-row"]')).toHaveCount(10);
  await checkA11y(page, 'home roster');

  // Scrolling to the end loads the second page.
  await home.locator('.screen__body').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  // 10 rows plus the second page's 10 make the 20 of the header, which is why the end-of-list text
  // is expected next.
  await expect(first.locator('[data-test="patient-row"]')).toHaveCount(20);
  await expect(first.locator('.load-more')).toHaveText('没有更多了');

  // Add a group, then rename it through its swipe row (opened by its menu button).
  await first.getByRole('button', { name: '添加分组' }).click();
  // The rename dialog further down shares the `.van-dialog` class, so the text tells the two
  // apart.
  const nameDialog = page.locator('.van-dialog').filter({ hasText: '新增分组' });
  await nameDialog.getByPlaceholder('分组名').fill('随访新组');
  await checkA11y(page, 'new group dialog');
  await nameDialog.getByRole('button', { name: '确认' }).click();
  await expect(toast(page, '新增成功')).toBeVisible();
  const added = group(home, '随访新组');
  await expect(added.locator('.group__count')).toHaveText('(0)');
  await added.getByRole('button', { name: '编辑或删除分组随访新组' }).click();
  // Being in the viewport is the stricter check: a button that lies outside it can still count as
  // visible. The exact name is needed because the menu button's own name, 编辑或删除分组随访新组, also
  // contains 编辑.
  await expect(added.getByRole('button', { name: '编辑', exact: true })).toBeInViewport();
  await checkA11y(page, 'group actions revealed');
  await added.getByRole('button', { name: '编辑', exact: true }).click();
  const renameDialog = page.locator('.van-dialog').filter({ hasText: '修改分组名' });
  await expect(renameDialog.getByPlaceholder('分组名')).toHaveValue('随访新组');
  await checkA11y(page, 'rename dialog');
  await renameDialog.getByPlaceholder('分组名').fill('随访一组');
  await renameDialog.getByRole('button', { name: '确认' }).click();
  await expect(toast(page, '修改成功')).toBeVisible();
  // `added` looks for the old name, so the renamed group needs a locator of its own.
  const renamed = group(home, '随访一组');
  await expect(renamed).toHaveCount(1);

  // Move the first ungrouped patient into it.
  const ungrouped = home.locator('[data-test="group-1"]');
  await ungrouped.locator('.group__toggle').click();
  const moved = ungrouped.locator('[data-test="patient-row"]').first();
  // Read before the move: `moved` means "the first ungrouped row" and is looked up again at each
  // use, so afterwards it would point at another patient.
  const movedName = (await moved.locator('[data-test="name"]').textContent()) ?? '';
  await moved.locator('[data-test="to-group"]').click();
  const picker = page.locator('[data-test="group-picker"]');
  await expect(picker.locator('[data-test="picker-patient"]')).toHaveText(`移动：${movedName}`);
  await checkA11y(page, 'group picker');
  await picker.getByRole('button', { name: '随访一组', exact: true }).click();
  await expect(toast(page, '分组成功')).toBeVisible();
  await expect(renamed.locator('.group__count')).toHaveText('(1)');

  // Reorder by drag: the new group (last) goes to the top, then save.
  // The move reloaded the counts and kept the ungrouped row open.
  await expect(ungrouped.locator('.group__toggle')).toHaveAttribute('aria-expanded', 'true');
  // Any ungrouped patient's button will do here, since the picker is opened for its sortable list
  // and no group is chosen for this patient.
  await ungrouped.locator('[data-test="to-group"]').first().click();
  await expect(picker).toBeVisible();
  const rows = picker.locator('[data-test="sortable-row"]');
  // `allTextContents` reads once and does not retry, so the picker is awaited first.
  const names = await rows.locator('.sortable__name').allTextContents();
  // The drag below takes the last row, so this makes sure that row is the new group.
  expect(names.at(-1)).toBe('随访一组');
  // The drop point is near the top edge of the first handle, not its centre, which is where a drag
  // would end by default.
  await rows.last().locator('.sortable__handle').dragTo(rows.first().locator('.sortable__handle'), { targetPosition: { x: 10, y: 5 } });
  await expect(rows.first().locator('.sortable__name')).toHaveText('随访一组');
  await picker.getByRole('button', { name: '保存排序' }).click();
  await expect(toast(page, '排序成功')).toBeVisible();
  await expect(picker).toBeHidden();
  // First in the picker is `group-2` on the home screen, because two groups, `group-0` and
  // `group-1`, stand ahead of it there.
  await expect(home.locator('[data-test="group-2"] .group__name')).toHaveText('随访一组');

  // Two tags on the moved patient, in its new group.
  await renamed.locator('.group__toggle').click();
  const member = renamed.locator('[data-test="patient-row"]').filter({ hasText: movedName });
  await member.locator('[data-test="tags"]').click();
  const tagPopup = page.locator('[data-test="tag-popup"]');
  await expect(tagPopup).toBeVisible();
  await checkA11y(page, 'tag popup');
  const pressed = tagPopup.locator('button[aria-pressed="true"]');
  // Clears the tags the patient already has, so that exactly the two chosen below remain. The
  // locator is evaluated again on each pass: with two tags pressed, the first click leaves one,
  // the second none, and the loop ends.
  while ((await pressed.count()) > 0) await pressed.first().click();
  await tagPopup.getByRole('button', { name: '高血压' }).click();
  await tagPopup.getByRole('button', { name: '肥胖' }).click();
  await tagPopup.getByRole('button', { name: '确定' }).click();
  await expect(toast(page, '修改成功')).toBeVisible();
  // A list of texts checks number and order too, so a leftover tag would fail here.
  await expect(member.locator('.prow__tag')).toHaveText(['高血压', '肥胖']);

  // Take a patient out of another group, without a confirmation.
  const focus = group(home, '重点关注');
  // Keeps only the digits, so "(5)" becomes 5 and the count after the removal must read "(4)". The
  // value is used again after the reload.
  const before = Number((await focus.locator('.group__count').textContent())?.replace(/\D/g, ''));
  await focus.locator('.group__toggle').click();
  await focus.locator('[data-test="patient-row"]').first().locator('[data-test="remove"]').click();
  await expect(toast(page, '移出成功')).toBeVisible();
  await expect(focus.locator('.group__count')).toHaveText(`(${before - 1})`);

  // A device's settings, read-only.
  await home.getByRole('button', { name: /查看设备设置$/ }).first().click();
  const popup = page.locator('[data-test="device-popup"]');
  await expect(popup.locator('[data-test="device-name"]')).toContainText(/设备名称：\S+/);
  // Samples the first switch only; its disabled class is what marks the settings as read-only.
  await expect(popup.locator('.van-switch').first()).toHaveClass(/van-switch--disabled/);
  await checkA11y(page, 'device settings popup');
  await popup.getByRole('button', { name: '取消' }).click();
  await expect(popup).toBeHidden();

  // Search finds the moved patient with the group it now comes from.
  await home.locator('[data-test="home-search"] input').click();
  const search = openScreen(page, 'pages/index/searchName');
  await expect(search.locator('.van-nav-bar__title')).toHaveText('搜索');
  await checkA11y(page, 'search before typing');
  await search.getByPlaceholder('输入用户名').fill(movedName);
  const found = search.locator('[data-test="patient-row"]').filter({ hasText: movedName }).first();
  // This line depends on both the move and the rename having reached the search.
  await expect(found.locator('[data-test="from-group"]')).toHaveText('来自分组：随访一组');
  await checkA11y(page, 'search results');
  await search.locator('.van-nav-bar__left').click();
  // A count of zero means the closed screen has left the DOM, not merely been hidden.
  await expect(search).toHaveCount(0);

  // After a reload of the page the backend's rows show every change.
  await page.reload();
  const again = openScreen(page, 'pages/index/index');
  await expect(again.locator('[data-test="group-2"] .group__name')).toHaveText('随访一组');
  await expect(again.locator('[data-test="group-2"] .group__count')).toHaveText('(1)');
  await expect(group(again, '重点关注').locator('.group__count')).toHaveText(`(${before - 1})`);
  // The group is closed again after the reload, so its rows have to be opened before they can be
  // counted.
  await again.locator('[data-test="group-2"] .group__toggle').click();
  const stored = again.locator('[data-test="group-2"] [data-test="patient-row"]');
  await expect(stored).toHaveCount(1);
  await expect(stored.locator('[data-test="name"]')).toHaveText(movedName);
  await expect(stored.locator('.prow__tag')).toHaveText(['高血压', '肥胖']);
  await checkA11y(page, 'home roster after a reload');
});

/** One page of ids and the length of the whole list, asked for together. */
export async function idPage(
  ordered: { limit(n: number): { offset(n: number): { execute(): Promise<{ id: number }[]> } } },
  count: { executeTakeFirstOrThrow(): Promise<{ n: number | string | bigint }> },
  page: number,
  size: number,
): Promise<{ ids: number[]; total: number }> {
  const [rows, total] = await Promise.all([
    ordered
      .limit(size)
      .offset((page - 1) * size)
      .execute(),
    count.executeTakeFirstOrThrow(),
  ]);
  return { ids: rows.map((r) => r.id), total: Number(total.n) };
}

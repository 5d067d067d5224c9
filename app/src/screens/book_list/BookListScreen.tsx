import { Page } from '../../widgets/Page.tsx';
import { BookGrid } from './BookGrid.tsx';
import { PersonBio } from './PersonBio.tsx';

/** A titled list of books for one filter; a person's list begins with their biography. */
export function BookListScreen({
  title,
  filter,
  personId = null,
}: {
  title: string;
  filter: Record<string, string>;
  personId?: number | null;
}) {
  return (
    <Page title={title}>
      <BookGrid filter={filter} header={personId !== null ? <PersonBio id={personId} /> : undefined} />
    </Page>
  );
}

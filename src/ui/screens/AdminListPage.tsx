import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Card, IconButton } from 'react-native-paper';

import { cardStyle, colors, font, pageColumn, pageScroll, radius, spacing } from '../theme/theme';
import type { DeleteQuestion } from '../../data/delete_questions';
import { askUntilSaved } from '../ask_until_saved';
import { EmptyState, ErrorState, LoadingState, PageTitle, Tip } from '../elements';
import { failureText, failureTexts } from '../failure_text';
import { confirmAction, showError } from '../layers/overlays';
import type { Loaded } from '../useLoad';
import { useMounted } from '../useMounted';

// The administration pages: a listing of records, each a card that opens its editor, with a
// delete button beside it, and a button above that adds one. Every change reloads the listing.

/** One card of the listing. */
export interface AdminCard {
  readonly key: number;
  readonly testID: string;
  readonly title: string;
  readonly subtitle: string;
  /** The subtitle holds two lines (the card is taller). */
  readonly twoLines?: boolean;
  /** Beside the main area: the delete button, or what stands in its place. */
  readonly side: ReactNode;
  /** The main area's press: the record's editor. */
  onOpen(): void;
}

/** The page's own words: its title and subtitle, its add button, its empty listing. */
export interface AdminListTexts {
  readonly title: string;
  readonly subtitle: string;
  readonly add: { readonly label: string; readonly icon: string; readonly testID: string };
  readonly empty: string;
}

export interface AdminListPageProps<V> {
  /** The listing's load (see useLoad). */
  listing: { loaded: Loaded<V>; reload(): void };
  texts: AdminListTexts;
  /** The cards of a loaded listing, in the service's order. */
  cards(value: V): readonly AdminCard[];
  onAdd(value: V): void;
}

export function AdminListPage<V>({ listing, texts, ...props }: AdminListPageProps<V>) {
  const { loaded, reload } = listing;
  if (loaded.state === 'loading') return <LoadingState />;
  if (loaded.state === 'failed')
    return <ErrorState error={loaded.error} onRetry={() => reload()} />;
  const { value } = loaded;
  const cards = props.cards(value);

  return (
    <ScrollView style={[styles.page, pageScroll]} contentContainerStyle={styles.content}>
      <View style={styles.header}>
        <View style={styles.headerTitle}>
          <PageTitle title={texts.title} subtitle={texts.subtitle} />
        </View>
        <Button
          mode="contained"
          icon={texts.add.icon}
          testID={texts.add.testID}
          onPress={() => props.onAdd(value)}
        >
          {texts.add.label}
        </Button>
      </View>
      {cards.length === 0 ? (
        <EmptyState message={texts.empty} />
      ) : (
        cards.map((card) => (
          <Card key={card.key} mode="contained" style={styles.card}>
            {/* The main area is the button; the delete button sits beside it, not inside. */}
            <View style={styles.cardRow}>
              <Pressable
                role="button"
                testID={card.testID}
                onPress={() => card.onOpen()}
                style={({ pressed }) => [styles.cardMain, pressed && styles.pressed]}
              >
                <Card.Title
                  title={card.title}
                  titleStyle={styles.cardTitle}
                  subtitle={card.subtitle}
                  subtitleNumberOfLines={card.twoLines ? 2 : undefined}
                  subtitleStyle={[styles.cardSubtitle, card.twoLines && styles.twoLineSubtitle]}
                  style={card.twoLines ? styles.twoLineHeader : undefined}
                />
              </Pressable>
              {card.side}
            </View>
          </Card>
        ))
      )}
    </ScrollView>
  );
}

/** The delete button of a card. */
export function DeleteButton({ label, onPress }: { label: string; onPress(): void }) {
  return (
    <Tip title={label}>
      <IconButton
        icon="delete-outline"
        iconColor={colors.danger}
        accessibilityLabel={label}
        onPress={onPress}
      />
    </Tip>
  );
}

/**
 * The page's changes: each reloads the listing once done, and a failure is shown in the
 * snackbar unless the page has gone meanwhile.
 */
export function useAdminChanges(reload: () => void) {
  const mounted = useMounted();
  const reportFailure = (error: unknown) => {
    if (mounted.current) showError(failureText(error, failureTexts.unreadableAnswer));
  };

  /** Asks for the input until the service takes it (a refused save asks again with its reason). */
  const edit = async <I, R>(
    ask: (typed: I | undefined, refusal: string | undefined) => Promise<I | undefined>,
    save: (input: I) => Promise<R>,
  ) => {
    try {
      const saved = await askUntilSaved(ask, save, () => mounted.current);
      if (saved && mounted.current) reload();
    } catch (error) {
      reportFailure(error);
    }
  };

  /** Deletes once the person confirms the question. */
  const remove = async (question: DeleteQuestion, remove: () => Promise<void>) => {
    try {
      const confirmed = await confirmAction(question.title, question.message, {
        confirmLabel: 'Excluir',
        danger: true,
      });
      if (!mounted.current || !confirmed) return;
      await remove();
      if (mounted.current) reload();
    } catch (error) {
      reportFailure(error);
    }
  };

  return { mounted, edit, remove };
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: pageColumn,
  header: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.md },
  headerTitle: { flex: 1 },
  card: { ...cardStyle, marginBottom: spacing.smPlus },
  cardRow: { flexDirection: 'row', alignItems: 'center', paddingRight: spacing.xs },
  cardMain: { flex: 1, borderRadius: radius.smPlus },
  pressed: { backgroundColor: colors.pressed },
  twoLineHeader: { minHeight: 88, paddingVertical: spacing.sm },
  cardTitle: { fontWeight: 'bold', color: colors.titleText },
  cardSubtitle: { color: colors.muted },
  twoLineSubtitle: { lineHeight: font.line.md },
});

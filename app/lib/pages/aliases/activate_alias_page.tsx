/*
 * Draws the activation form from its state holder and brings the error card back into view when an
 * activation fails. The frame reports its scroll offset, which is kept in a ref; a rise in the
 * state's count of error showings starts an animation from that offset to the top. Typing,
 * submitting and closing the card go through the state, whose busy flag locks the field and
 * changes the button.
 */
import { MaterialIcons } from '../../icons';
import React, { useEffect, useRef } from 'react';
import { Animated, Easing, type ScrollView } from 'react-native';
import { useStateHolder } from '../../core/use_state_holder';
import { colors } from '../../theme';

import { BusyButton } from '../../widgets/busy_button';
import { ErrorCard } from '../../widgets/error_card';
import { HeaderCard } from '../../widgets/header_card';
import type { AliasScreenArgs } from './alias_form';
import { AliasEntry, AliasScreen, FormCard, InfoBox } from './alias_parts';
import { _ActivateAliasPageState } from './activate_alias_page.state';

const SCROLL_TO_ERROR_MS = 300;

export function ActivateAliasPage({ username }: AliasScreenArgs) {
  const state = useStateHolder((host, services) => new _ActivateAliasPageState({ username }, host, services));
  const busy = state._activating;
  const scrollRef = useRef<ScrollView>(null);
  // A ref and not state, so that scrolling does not redraw the page.
  const scrollY = useRef(0);

  // Each showing of the card brings it into view: it sits at the top of the content.
  useEffect(() => {
    // The count is 0 on the first draw, when there is no card to show, and at offset 0 the card is
    // already in view.
    if (state._errorShowings === 0 || scrollY.current <= 0) return;
    const position = new Animated.Value(scrollY.current);
    // The animation drives the scrolling itself: from 240, say, the listener passes on falling
    // offsets until 0. `animated: false` keeps the scroll view from adding its own easing to each
    // step.
    const listener = position.addListener(({ value }) =>
      scrollRef.current?.scrollTo({ y: value, animated: false }),
    );
    const animation = Animated.timing(position, {
      toValue: 0,
      duration: SCROLL_TO_ERROR_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    });
    animation.start(() => position.removeListener(listener));
    // Runs when a further showing comes or the page goes away, so that two animations do not pull
    // at the same scroll view. Closing the card leaves the count alone and so does not scroll.
    return () => {
      animation.stop();
      position.removeListener(listener);
    };
  }, [state._errorShowings]);

  return (
    <AliasScreen
      title="Activer un alias"
      onBack={() => state.host.pop()}
      scrollRef={scrollRef}
      onScroll={(e) => {
        scrollY.current = e.nativeEvent.contentOffset.y;
      }}
    >
      {state.hasError && (
        <ErrorCard title="Erreur" message={state._errorMessage ?? ''} onClose={() => state._clearError()} />
      )}
      <HeaderCard
        icon="verified-user"
        title="Activation de l’alias"
        text="Saisissez votre alias pour l’activer."
      />
      <FormCard>
        <AliasEntry state={state} editable={!busy} placeholder="Saisissez votre alias" />
        <BusyButton
          label="ACTIVER"
          busyLabel="ACTIVATION EN COURS..."
          onPress={() => void state._activateAlias()}
          busy={busy}
          icon={<MaterialIcons name="power-settings-new" size={20} color={colors.white} />}
        />
      </FormCard>
      <InfoBox text="Saisissez l’alias que vous souhaitez activer puis appuyez sur « ACTIVER »." />
    </AliasScreen>
  );
}

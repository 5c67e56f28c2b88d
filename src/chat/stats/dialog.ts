// The operator's country statistics as the settings open them: the session's token.
import { createElement } from 'react';
import type { HubDialog, HubDialogProps } from '../settings/dialogProps';
import { CountryStats } from './CountryStats';

export const CountryStatsDialog: HubDialog = ({ session, onClose }: HubDialogProps) => createElement(CountryStats, { token: session.token, onClose });

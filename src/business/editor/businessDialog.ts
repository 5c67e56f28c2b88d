// The business page editor as the settings open it: the signed-in account's name and token.
import { createElement } from 'react';
import type { HubDialog, HubDialogProps } from '../../chat/settings/dialogProps';
import { BusinessEditor } from './BusinessEditor';

export const BusinessDialog: HubDialog = ({ session, onClose }: HubDialogProps) =>
  createElement(BusinessEditor, { username: session.username.toLowerCase(), token: session.token, onClose });

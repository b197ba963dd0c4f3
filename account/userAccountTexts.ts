/** Every text of the account screen, in English and in Romanian (written without diacritics). */
export const userAccountTexts = {
  en: {
    ownIDLabel: 'Your account ID: ',
    copyButton: 'Copy account ID',
    copiedToast: 'Copied to clipboard',
    linkExplanation:
      'In order to sync with another user you need to ask them for their account ID and enter it below.',
    idPlaceholder: "Enter another user's ID here...",
    aliasPlaceholder: 'Enter ID alias (optional)',
    linkedLabel: 'Currently synced with: ',
    appendExplanation:
      "Syncing with a user does NOT overwrite your account's data, but will append new lists to it.",
    linkButton: 'Save changes',
    unlinkButton: 'Stop syncing',
    invalidIDToast: 'Invalid account ID',
    absentAccountToast: 'Invalid or empty account',
    ownIDToast: "This is your own account's ID. Please enter the ID of a different user!",
    linkedToast: 'Successfully synced',
    unlinkedToast: 'Stopped syncing',
    unreadableIdentityToast: 'Your account ID could not be read on this device, so nothing was changed.',
    unreachableToast: 'No connection: the account could not be checked, so nothing was changed.',
  },
  ro: {
    ownIDLabel: 'ID-ul contului tau: ',
    copyButton: 'Copiaza ID-ul contului',
    copiedToast: 'Copiat in clipboard',
    linkExplanation:
      'Pentru a te sincroniza cu un alt utilizator, trebuie sa ii ceri ID-ul contului si sa il introduci mai jos.',
    idPlaceholder: 'Introdu aici ID-ul altui utilizator',
    aliasPlaceholder: 'Introdu un alias (optional)',
    linkedLabel: 'Esti sincronizat cu: ',
    appendExplanation:
      'Cand te sincronizezi cu altcineva, listele tale NU vor fi suprascrise (dar se vor adauga liste noi).',
    linkButton: 'Salveaza schimbarile',
    unlinkButton: 'Opreste sincronizarea',
    invalidIDToast: 'ID-ul este nevalid',
    absentAccountToast: 'ID-ul este nevalid sau contul nu are nicio lista',
    ownIDToast: 'Acesta este propriul tau ID. Adauga ID-ul unui alt utilizator!',
    linkedToast: 'Sincronizare cu succes',
    unlinkedToast: 'Sincronizarea a fost oprita',
    unreadableIdentityToast:
      'ID-ul contului tau nu a putut fi citit pe acest dispozitiv, deci nu s-a schimbat nimic.',
    unreachableToast: 'Nu exista conexiune: contul nu a putut fi verificat, deci nu s-a schimbat nimic.',
  },
} as const;

export type UserAccountTexts = (typeof userAccountTexts)['en' | 'ro'];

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
    qrLabel: 'QR code of your invite',
    shareInviteButton: 'Share invite',
    // Fits the `message` parameter of `shareInvite`, which passes the link first and the ID
    // second. Both are strings, so the type checker would not notice a swap. The link already ends
    // in the ID, yet the ID is given again on its own, for a reader who types it instead of
    // opening the link.
    inviteMessage: (link: string, ownID: string) =>
      `Open ${link} in Pantrova to see my shopping lists, or enter my account ID: ${ownID}`,
    scanButton: 'Scan',
    scannerHint: 'Point the camera at the QR code of a Pantrova invite.',
    scannerLabel: 'Camera',
    closeScanner: 'Close',
    notAnInvite: 'This code is not a Pantrova invite.',
    cameraRefused: 'The camera may not be used, so nothing can be scanned. You can still type the ID.',
    cameraAbsent: 'No camera could be opened, so nothing can be scanned. You can still type the ID.',
    // The quoted "Save changes" is a copy of `linkButton`, not a reference to it, so a new label
    // for that button has to be repeated here.
    invitedLine: (accountID: string) =>
      `Invite from account ${accountID}. Press "Save changes" to sync with it: nothing is linked before that.`,
    malformedInvite:
      'This invite is damaged: it holds no valid account ID. Ask for a new one, or type the ID.',
    // `accountID` is the account the invite came from, not the one currently synced with. "Stop
    // syncing" is the wording of `unlinkButton`; keep the two alike so that the reader finds the
    // button.
    invitedWhileLinked: (accountID: string) =>
      `Invite from account ${accountID}, but you are synced with another account. Stop syncing first to use it.`,
    linkBackTitle: 'Syncing works one way',
    // Here `accountID` is the other account, whose lists are now shown. Linking saves a new
    // `syncID` in this install's own identity only and writes nothing to the other account, which
    // is why the partner has to link back with an invite of their own.
    linkBackMessage: (accountID: string) =>
      `You now see the lists of ${accountID}, but they do not see yours. Send them your invite so that they can sync with you too.`,
    linkBackSend: 'Send my invite',
    linkBackLater: 'Not now',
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
    qrLabel: 'Codul QR al invitatiei tale',
    shareInviteButton: 'Trimite invitatia',
    // Takes the link and then the ID, in the same order as the English version, because the caller
    // passes them by position whatever the language.
    inviteMessage: (link: string, ownID: string) =>
      `Deschide ${link} in Pantrova ca sa vezi listele mele de cumparaturi, sau introdu ID-ul contului meu: ${ownID}`,
    scanButton: 'Scaneaza',
    scannerHint: 'Indreapta camera spre codul QR al unei invitatii Pantrova.',
    scannerLabel: 'Camera',
    closeScanner: 'Inchide',
    notAnInvite: 'Acest cod nu este o invitatie Pantrova.',
    cameraRefused: 'Camera nu poate fi folosita, deci nu se poate scana. Poti scrie ID-ul in continuare.',
    cameraAbsent:
      'Nu s-a putut deschide nicio camera, deci nu se poate scana. Poti scrie ID-ul in continuare.',
    // Quotes the Romanian `linkButton`, "Salveaza schimbarile", so the two change together. The
    // noun "contul" stands before the ID and carries the grammar, which lets any ID be put in
    // unchanged.
    invitedLine: (accountID: string) =>
      `Invitatie de la contul ${accountID}. Apasa "Salveaza schimbarile" ca sa te sincronizezi: pana atunci nu se leaga nimic.`,
    malformedInvite:
      'Invitatia este deteriorata: nu contine un ID de cont valid. Cere una noua sau scrie ID-ul.',
    // Names the step in a sentence instead of quoting `unlinkButton`, but uses the same words,
    // "Opreste" and "sincronizarea", to point at it.
    invitedWhileLinked: (accountID: string) =>
      `Invitatie de la contul ${accountID}, dar esti sincronizat cu alt cont. Opreste intai sincronizarea ca sa o folosesti.`,
    linkBackTitle: 'Sincronizarea este intr-un singur sens',
    // The case ending sits on "contului", so the ID itself needs no ending.
    linkBackMessage: (accountID: string) =>
      `Acum vezi listele contului ${accountID}, dar el nu le vede pe ale tale. Trimite-i invitatia ta ca sa se poata sincroniza si el cu tine.`,
    linkBackSend: 'Trimite invitatia mea',
    linkBackLater: 'Nu acum',
  },
} as const;

/**
 * A union of both languages, derived from the object. Code holding this type can read a key
 * directly only if both languages have it, so a text added to one language alone fails to compile
 * where it is used. Because of `as const` each plain text has its own literal type: `scanButton`,
 * for example, is 'Scan' | 'Scaneaza' and not just any string.
 */
export type UserAccountTexts = (typeof userAccountTexts)['en' | 'ro'];

; The per-user installer of Kelvo Classroom: no administrator rights, the user's local
; programs folder, Start-menu and desktop shortcuts, an entry in the user's installed
; programs with an uninstaller. "/S" installs silently (the update uses it with
; "/D=<folder>"); run over an older version it replaces it.
; makensis -DOUTFILE=… -DAPPDIR=… -DICON=… -DVERSION=… -DFILEVERSION=… -DAPPID=… installer.nsi
Unicode true
!include "FileFunc.nsh"

!define PRODUCT "Kelvo Classroom"
!define LAUNCHER "Kelvo Classroom.exe"
!define UNINSTALLER "Uninstall Kelvo Classroom.exe"
!define UNINSTALL_KEY "Software\Microsoft\Windows\CurrentVersion\Uninstall\${APPID}"

Name "${PRODUCT}"
OutFile "${OUTFILE}"
Icon "${ICON}"
UninstallIcon "${ICON}"
RequestExecutionLevel user
InstallDir "$LOCALAPPDATA\Programs\${PRODUCT}"
InstallDirRegKey HKCU "${UNINSTALL_KEY}" "InstallLocation"
SetCompressor /SOLID lzma

; Code signing: the release's signing tool, given to the packaging step, signs the result.
!ifdef SIGNTOOL
  !finalize '"${SIGNTOOL}" win32 "%1"'
  !uninstfinalize '"${SIGNTOOL}" win32 "%1"'
!endif
ShowInstDetails show
ShowUninstDetails show

VIProductVersion "${FILEVERSION}"
VIAddVersionKey "ProductName" "${PRODUCT}"
VIAddVersionKey "FileDescription" "${PRODUCT} installer"
VIAddVersionKey "ProductVersion" "${VERSION}"
VIAddVersionKey "FileVersion" "${VERSION}"
VIAddVersionKey "CompanyName" "Kelvo"
VIAddVersionKey "LegalCopyright" "Kelvo"

Page directory
Page instfiles
UninstPage uninstConfirm
UninstPage instfiles

Section "Install"
  SetShellVarContext current
  SetOutPath "$INSTDIR"
  ; An older version's program goes first: nothing of it stays beside the new one.
  RMDir /r "$INSTDIR\src"
  RMDir /r "$INSTDIR\build"
  RMDir /r "$INSTDIR\runtime"
  File /r "${APPDIR}\*"
  WriteUninstaller "$INSTDIR\${UNINSTALLER}"

  CreateShortcut "$SMPROGRAMS\${PRODUCT}.lnk" "$INSTDIR\${LAUNCHER}" "" "$INSTDIR\kelvo-classroom.ico" 0
  CreateShortcut "$DESKTOP\${PRODUCT}.lnk" "$INSTDIR\${LAUNCHER}" "" "$INSTDIR\kelvo-classroom.ico" 0

  WriteRegStr HKCU "${UNINSTALL_KEY}" "DisplayName" "${PRODUCT}"
  WriteRegStr HKCU "${UNINSTALL_KEY}" "DisplayVersion" "${VERSION}"
  WriteRegStr HKCU "${UNINSTALL_KEY}" "Publisher" "Kelvo"
  WriteRegStr HKCU "${UNINSTALL_KEY}" "DisplayIcon" "$INSTDIR\kelvo-classroom.ico"
  WriteRegStr HKCU "${UNINSTALL_KEY}" "InstallLocation" "$INSTDIR"
  WriteRegStr HKCU "${UNINSTALL_KEY}" "UninstallString" '"$INSTDIR\${UNINSTALLER}"'
  WriteRegStr HKCU "${UNINSTALL_KEY}" "QuietUninstallString" '"$INSTDIR\${UNINSTALLER}" /S'
  WriteRegDWORD HKCU "${UNINSTALL_KEY}" "NoModify" 1
  WriteRegDWORD HKCU "${UNINSTALL_KEY}" "NoRepair" 1
  ${GetSize} "$INSTDIR" "/S=0K" $0 $1 $2
  IntFmt $0 "0x%08X" $0
  WriteRegDWORD HKCU "${UNINSTALL_KEY}" "EstimatedSize" "$0"

  ; Installed by hand: the program starts. The update starts it itself once it has checked the install.
  IfSilent +2
    ExecShell "" "$INSTDIR\${LAUNCHER}"
SectionEnd

Section "Uninstall"
  SetShellVarContext current
  Delete "$SMPROGRAMS\${PRODUCT}.lnk"
  Delete "$DESKTOP\${PRODUCT}.lnk"
  ; What the installer put there, and nothing else (the host log lies in the user's roaming folder).
  RMDir /r "$INSTDIR\src"
  RMDir /r "$INSTDIR\build"
  RMDir /r "$INSTDIR\runtime"
  Delete "$INSTDIR\package.json"
  Delete "$INSTDIR\kelvo-classroom.ico"
  Delete "$INSTDIR\${LAUNCHER}"
  Delete "$INSTDIR\${UNINSTALLER}"
  RMDir "$INSTDIR"
  DeleteRegKey HKCU "${UNINSTALL_KEY}"
SectionEnd
